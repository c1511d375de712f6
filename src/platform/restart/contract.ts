// Starting the app again: this tab, or every tab of the app, which would otherwise go on
// showing (or waiting for) a file that has been replaced.

export interface Restart {
  /** Starts this tab again, as a fresh load of the page. */
  thisTab(): void;
  /** Tells the other tabs to start again, then starts this one. */
  everyTab(): void;
  /** Calls onRestart when another tab restarts every tab; returns the way to stop listening. */
  follow(onRestart: () => void): () => void;
}
