import { AppLauncher } from '@capacitor/app-launcher';
import type { LaunchMode, UrlLauncher } from './url_launcher';

/** Hands links to other apps through Android intents; both modes leave the app. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string, _mode?: LaunchMode): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
