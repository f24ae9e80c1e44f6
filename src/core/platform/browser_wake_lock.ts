import type { WakeLock } from './wake_lock';

/** Screen Wake Lock API; the browser drops the lock whenever the page is hidden. */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private acquiring: Promise<void> | null = null;
  private listening = false;

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      document.addEventListener('visibilitychange', this.onVisibilityChange);
      this.listening = true;
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    await this.acquiring;
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => undefined);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.acquiring ??= this.request().finally(() => {
      this.acquiring = null;
    });
    return this.acquiring;
  }

  private async request(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (hidden page, power saving, policy): the screen may sleep, nothing else changes.
    }
  }
}
