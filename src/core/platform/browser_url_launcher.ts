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
    if (!(await this.canOpen(url))) return false;
    if (mode === 'externalApplication') {
      // noopener: the opened site gets no handle on this page.
      window.open(url, '_blank', 'noopener');
    } else {
      window.open(url, '_self');
    }
    return true;
  }
}
