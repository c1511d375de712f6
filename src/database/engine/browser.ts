import { setDefaultEngine } from '../connection';
import { createWorkerDriver } from './client';

/** The app's engine: pos.db in the browser's private file system, on a worker. */
export function useBrowserDatabase(): void {
  setDefaultEngine(createWorkerDriver);
}
