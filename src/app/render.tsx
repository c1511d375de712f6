// The screens: React and the app, loaded by the entry point once the start-up is under way.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import type { Session } from '../session/session';
import type { PlatformFeature } from '../platform/capabilities';
import { UnsupportedPlatformScreen } from '../screens/failure/UnsupportedPlatformScreen';
import '../theme/global.css';

const root = () => createRoot(document.getElementById('root')!);

/** Shows the app over the session the entry point has started. */
export function renderApp(session: Session): void {
  root().render(
    <StrictMode>
      <App session={session} />
    </StrictMode>,
  );
}

/** Shows why this browser cannot run the app, naming what it lacks. */
export function renderUnsupported(missing: readonly PlatformFeature[]): void {
  root().render(<UnsupportedPlatformScreen missing={missing} />);
}
