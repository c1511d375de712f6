import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { useBrowserDatabase } from './database/browser';
import { requestPersistentStorage } from './platform/storage';
import { applyTheme } from './theme';
import './theme/global.css';

useBrowserDatabase();
applyTheme(document.documentElement);
void requestPersistentStorage();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
