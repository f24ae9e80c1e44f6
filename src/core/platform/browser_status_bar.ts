import type { StatusBar, StatusBarStyle } from './status_bar';

/** A browser tints its toolbar from theme-color; icon brightness is its own choice. */
export class BrowserStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.backgroundColor;
  }
}
