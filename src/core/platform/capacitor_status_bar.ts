import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from './status_bar';

export class CapacitorStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    await StatusBarPlugin.setOverlaysWebView({ overlay: false });
    await StatusBarPlugin.setBackgroundColor({ color: style.backgroundColor });
    // The plugin names styles after the background: Dark means light icons.
    await StatusBarPlugin.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light });
  }
}
