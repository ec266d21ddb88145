import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { moduleStart } from './core/moduleStart';
import { startServiceWorker } from './core/platform/serviceWorker';
// Registers the activity queue's load and flush before start-up runs.
import './app/offline/installOfflineHooks';
// Media-key and notification listeners hook into start-up.
import './playback/media/registerMediaStartup';
import './testHooks';
import { Root } from './app/Root';
import { AppBoundary } from './shell/loadFailure/ScreenBoundary';
import './styles/index.css';

moduleStart();
startServiceWorker();

const container = document.getElementById('root');
if (!container) throw new Error('#root fehlt in index.html');

createRoot(container).render(
  <StrictMode>
    {/* routes follow the browser's address without a router around them */}
    <AppBoundary>
      <Root />
    </AppBoundary>
  </StrictMode>,
);
