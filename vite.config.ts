import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };

// The app's own scripts and WebAssembly only: no inline script, no plug-in, no <base> moving its
// URLs. The meta tag covers the page; a host that can send headers sends CONTENT_SECURITY_POLICY
// too (README), which also covers the workers' own scripts.
export const CONTENT_SECURITY_POLICY = "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'none'";

// Only in the build: the development server injects inline scripts of its own.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'velmor-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA({
      // A new version waits for the user's "Reload": an automatic reload would lose an open cart.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg', 'icon-192.png', 'icon-512.png', 'icon-maskable-192.png', 'icon-maskable-512.png'],
      manifest: {
        // The installed app keeps its identity even if start_url changes.
        id: '/',
        name: 'Velmor POS',
        short_name: 'Velmor POS',
        description: 'Offline point of sale for small shops',
        theme_color: '#2563eb',
        background_color: '#f3f4f6',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        screenshots: [
          { src: 'screenshot-phone.png', sizes: '390x844', type: 'image/png', form_factor: 'narrow', label: 'A sale at the till on a phone' },
          { src: 'screenshot-tablet.png', sizes: '1024x768', type: 'image/png', form_factor: 'wide', label: 'A sale at the till on a tablet' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,wasm,png,ico,webmanifest}'],
        // The barcode reader's WebAssembly is needed only where the browser cannot read barcodes
        // itself: fetched on the first camera scan, then kept for offline use. The install
        // screenshots are for the install sheet, not for the app.
        globIgnores: ['**/zxing_reader*.wasm', 'screenshot-*.png'],
        runtimeCaching: [
          {
            urlPattern: /\/zxing_reader[^/]*\.wasm$/,
            handler: 'CacheFirst',
            options: { cacheName: 'barcode-reader', expiration: { maxEntries: 2 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Bench builds carry the start-up floor page beside the app (bench/app/floor.ts).
    ...(mode === 'bench' ? { rollupOptions: { input: { main: 'index.html', floor: 'bench/app/floor.html' } } } : {}),
  },
  preview: { port: 4173 },
}));
