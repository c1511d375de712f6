import { serviceSlot } from '../slot';
import type { Restart } from './contract';

export type { Restart } from './contract';

const slot = serviceSlot<Restart>('No restart is installed on this platform');

/** Starts the whole application again, as a fresh load of the page. */
export const restartApp = (): void => slot.get().thisTab();

/** Tells the other tabs to reload, then reloads this one. */
export const restartEveryTab = (): void => slot.get().everyTab();

/** Reloads this tab when another one restarts the app. Call once at start. */
export const followRestarts = (restart: () => void = restartApp): (() => void) => slot.get().follow(restart);

export const installRestart = (restart: Restart | null): void => slot.install(restart);
