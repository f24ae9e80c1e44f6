import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { useLayoutEffect, useRef } from 'react';
import { Palette } from '../core/theme';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import type { Route } from './routes';
import type { Services } from './services';

/** The splash stays at least this long, even when the session check is quicker. */
export const SPLASH_MIN_MS = 1300;

declare global {
  interface Window {
    /** performance.now() of the splash's first frame, which index.html paints before any script runs */
    velmoraSplashShownAt?: number;
  }
}

const BOOT_SPLASH_ID = 'velmora-boot-splash';

/** Milliseconds since the splash first appeared on the page; 0 when this page painted none of its own. */
export function sinceSplashShown(): number {
  const shownAt = typeof window === 'undefined' ? undefined : window.velmoraSplashShownAt;
  return shownAt === undefined ? 0 : Math.max(0, performance.now() - shownAt);
}

/** Removes the splash index.html painted, for a start that shows something else instead. */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

export interface SplashOptions {
  /** how long the splash has been on the page already when this screen starts */
  sinceShown?: () => number;
  /** gets the code of the screen that comes next; the splash waits for it, so no blank frame comes between */
  prepare?: (next: Route) => Promise<void>;
}

/** Decides whether the driver goes home or to the login screen. */
export class SplashController extends ScreenController<Record<string, never>> {
  private readonly sinceShown: () => number;
  private readonly prepare: (next: Route) => Promise<void>;

  constructor(host: ScreenHost, services: Services, options: SplashOptions = {}) {
    super(host, services, {});
    this.sinceShown = options.sinceShown ?? sinceSplashShown;
    this.prepare = options.prepare ?? (async () => undefined);
  }

  protected override onStart(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const shown = this.shownNow();
    // counted from the splash's first frame, which may have come well before this screen started
    const minimum = new Promise<void>((resolve) => this.after(Math.max(0, SPLASH_MIN_MS - this.sinceShown()), resolve));
    const next: Route = (await this.hasDriver(shown)) ? { name: 'home' } : { name: 'login' };
    if (!shown()) return;
    // The login screen does nothing until it is touched, so it is drawn ahead,
    // out of sight, and at the minimum only put in the page. Home starts its
    // work as it starts, so it is only loaded.
    if (next.name === 'login') this.host.navigator.prepareReplace(next);
    await Promise.all([minimum, this.prepare(next).catch(() => undefined)]);
    if (!shown()) return;
    this.host.navigator.replace(next);
  }

  /** Whether the stored session still names a driver the backend accepts; the token is never removed here. */
  private async hasDriver(shown: () => boolean): Promise<boolean> {
    try {
      const token = await this.services.storage.getAccessToken();
      if (token === null || token === '' || !shown()) return false;
      return (await this.services.auth.me()) !== null;
    } catch {
      // an unreadable store, or a check that fails, counts as no session
      return false;
    }
  }
}

/**
 * The same elements, with the same classes (styled in index.html), as the
 * splash the page painted before any script ran. This screen takes that
 * picture over in the frame it first draws: its animation goes on from where
 * the page's stood, then the page's copy is removed.
 */
export function SplashScreen({ prepare }: { prepare?: SplashOptions['prepare'] }) {
  useController((host, services) => new SplashController(host, services, prepare ? { prepare } : {}));
  const group = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The screen's layer is put into the page after this effect, in the same
    // commit; a microtask runs once it is there and still before the frame.
    queueMicrotask(() => {
      const boot = document.getElementById(BOOT_SPLASH_ID);
      const ours = group.current;
      if (!boot || !ours) return;
      const bootGroup = boot.firstElementChild;
      if (bootGroup && typeof bootGroup.getAnimations === 'function') {
        const at = bootGroup.getAnimations()[0]?.currentTime ?? null;
        if (at !== null) for (const animation of ours.getAnimations()) animation.currentTime = at;
      }
      boot.remove();
    });
  }, []);
  return (
    <div className="velmora-splash">
      <div className="velmora-splash-group" ref={group}>
        <div className="velmora-splash-badge" aria-hidden="true">
          <DirectionsCarRounded sx={{ fontSize: 56, color: Palette.navy }} />
        </div>
        <h1 className="velmora-splash-name">Velmora</h1>
        <p className="velmora-splash-tag">SÜRÜCÜ</p>
      </div>
    </div>
  );
}
