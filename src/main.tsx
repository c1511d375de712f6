// The entry point. It is kept small: the database worker, the lock and the session's
// start-up begin at once, while React and the screens (./app/render) are still loading.
import { createBrowserSession } from './session/browserSession';
import { useBrowserDatabase } from './database/browser';
import { missingPlatformFeatures } from './platform/capabilities';
import { installBrowserPlatform } from './platform/browserPlatform';
import { requestPersistentStorage } from './platform/storage';
import { followRestarts } from './platform/restart';
import { applyTheme } from './theme';
import { log } from './platform/log';

applyTheme(document.documentElement);
const screens = import('./app/render');
screens.catch((err: unknown) => log.error('Could not load the screens:', err));

// Checked before anything touches the store: over plain http the browser hides the
// private file system and WebCrypto, and the app would fail later in misleading ways.
const missing = missingPlatformFeatures();
if (missing.length > 0) {
  void screens.then(({ renderUnsupported }) => renderUnsupported(missing));
} else {
  installBrowserPlatform();
  useBrowserDatabase();
  // A restore in another tab replaces the file under this one: start again with it.
  followRestarts();
  const session = createBrowserSession();
  void session.init();
  void requestPersistentStorage();
  // Benchmark builds only (vite build --mode bench); removed from every other build.
  if (import.meta.env.MODE === 'bench') void import('../bench/app/hooks').then((hooks) => hooks.install());
  void screens.then(({ renderApp }) => renderApp(session));
}
