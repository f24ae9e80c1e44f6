import { App } from '@capacitor/app';
import type { AppShell } from './app_shell';

export class CapacitorAppShell implements AppShell {
  readonly isNative = true;

  onBackButton(handler: () => void): () => void {
    // While a listener exists Capacitor leaves the back button entirely to us.
    const handle = App.addListener('backButton', () => handler());
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  // exitApp would finish the activity, and with it the location service and its watchers.
  leave(): Promise<void> {
    return App.minimizeApp();
  }
}
