import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { registerOfflineShell } from './core/platform/offlineShell';
import { initializePushMessaging } from './core/platform/push';
import { platform } from './core/platform/registry';
import { installToolkitQueue } from './core/ui/toolkitQueue';
import './core/theme/styles';
import { _firebaseMessagingBackgroundHandler } from './providers/NotificationProvider';
import { registerProviders } from './providers/registry';

async function main(): Promise<void> {
  registerOfflineShell();
  // 1. The toolkit, so platform services can be used before the first screen.
  setupIonicReact();
  installToolkitQueue();

  // 2-3. Push messaging and its background handler.
  try {
    await initializePushMessaging(platform.push, _firebaseMessagingBackgroundHandler);
  } catch (error) {
    // The app works without push; the list still shows what was saved.
    console.log(`Push messaging unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }

  // 4. The application-wide stores, each created on first read.
  registerProviders();

  // Every launch starts at the gate, which returns to the address it was started on when
  // the account may open it (the route layer keeps that address).
  // 5. The root application.
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  createRoot(container).render(<MyApp />);
}

void main();
