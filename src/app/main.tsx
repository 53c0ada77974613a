import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import { installPlatform } from '../platform';
import { defaultAdapters } from '../platform/select';
import { loadRuntimeConfig } from '../services/clients/runtime-config';
import { KavroApp } from './kavro-app';
import { installServices } from './wiring';
import { Connectivity } from '../services/clients/connectivity';
import { watchAppUpdates } from './app-update';
import { AppRoutes } from '../core/routes';

async function start(): Promise<void> {
  installPlatform(defaultAdapters());
  installServices();
  Connectivity.watch();
  setupIonicReact({ mode: 'md' });
  await loadRuntimeConfig();
  // Every start goes through the start-up gate: a reload on a pushed screen would otherwise show it
  // without a sign-in and with no main screen beneath it.
  if (window.location.pathname !== AppRoutes.home) window.history.replaceState(null, '', AppRoutes.home);
  createRoot(document.getElementById('root')!).render(<KavroApp />);
  watchAppUpdates();
}

void start();
