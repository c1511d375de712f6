import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The benchmark page: the app's own worker and record services, no UI.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: process.env.BENCH_OUT ?? 'dist', emptyOutDir: true },
  logLevel: 'warn',
});
