// The store in the browser: the app calls this once at start, before anything opens the database.
import { setDefaultEngine } from './connection';
import { createWorkerEngine } from './engine/client';

/** The app's engine: pos.db in the browser's private file system, on a worker. */
export function useBrowserDatabase(): void {
  const engine = createWorkerEngine();
  // The worker fetches and compiles SQLite while the page starts; it opens pos.db only when asked.
  engine.prepare?.();
  setDefaultEngine(engine);
}
