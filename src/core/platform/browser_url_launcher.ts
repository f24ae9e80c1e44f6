import type { LaunchMode, UrlLauncher } from './url_launcher';

// Schemes a browser can open itself or hand to the system; app links such as google.navigation: are not.
const OPENABLE = new Set(['http:', 'https:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && OPENABLE.has(scheme);
  }

  async open(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !OPENABLE.has(scheme)) return false;
    // The dialler's link goes to the system from a window of its own: started from
    // this page, Chromium holds the page's input behind the handler's prompt, and the
    // app stops taking taps. noopener: the opened window gets no handle on this page.
    if (mode === 'externalApplication' || scheme === 'tel:') {
      window.open(url, '_blank', 'noopener');
    } else {
      window.open(url, '_self');
    }
    return true;
  }
}
