import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { createBrowserSession } from './app/browserSession';
import { useBrowserDatabase } from './database/browser';
import { missingPlatformFeatures } from './platform/capabilities';
import { requestPersistentStorage } from './platform/storage';
import { followRestarts } from './platform/restartAll';
import { UnsupportedPlatformScreen } from './screens/failure/UnsupportedPlatformScreen';
import { applyTheme } from './theme';
import './theme/global.css';

applyTheme(document.documentElement);
const root = createRoot(document.getElementById('root')!);

// Checked before anything touches the store: over plain http the browser hides the
// private file system and WebCrypto, and the app would fail later in misleading ways.
const missing = missingPlatformFeatures();
if (missing.length > 0) {
  root.render(<UnsupportedPlatformScreen missing={missing} />);
} else {
  useBrowserDatabase();
  // A restore in another tab replaces the file under this one: start again with it.
  followRestarts();
  // The start-up (lock, engine, file, restore) runs alongside React's first render.
  const session = createBrowserSession();
  void session.init();
  void requestPersistentStorage();
  // Benchmark builds only (vite build --mode bench); removed from every other build.
  if (import.meta.env.MODE === 'bench') void import('../bench/app/hooks').then((hooks) => hooks.install());
  root.render(
    <StrictMode>
      <App session={session} />
    </StrictMode>,
  );
}
