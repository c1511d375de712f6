/** Starts the whole application again, as a fresh load of the page. */
export function restartApp(): void {
  location.reload();
}
