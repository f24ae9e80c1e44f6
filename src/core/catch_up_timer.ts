// How late a tick may be before a wake-up runs it: more than the 1 s to which
// Chromium aligns the timers of a hidden page, so in front, and under that
// alignment, only the timer itself ticks.
const LATE_AFTER_MS = 1_000;

export interface CatchUpTimer {
  /** Something woke the page: run the tick now if the timer is overdue. */
  wake(): void;
  stop(): void;
}

/**
 * A periodic timer whose missed ticks are run by wake-ups from outside.
 *
 * Why: with the app in the background the page's own timers cannot be relied
 * on. Capacitor does not stop them: BridgeActivity.onPause reaches
 * MockCordovaWebViewImpl.handlePause, which calls webView.onPause() and
 * pauseTimers() only when the Cordova preference KeepRunning is false, and it
 * defaults to true (Bridge.shouldKeepRunning; the generated config.xml does
 * not set it). But the WebView turns hidden when the activity stops, and
 * Chromium throttles a hidden page's timers: aligned to 1 s at first, and
 * after five minutes hidden possibly to about one wake-up a minute. Plugin
 * results come in through webView.evaluateJavascript (the legacy bridge, set
 * in capacitor.config.json), which runs at once, timers or not; so the
 * background watcher's readings, about one a second, run late ticks.
 */
export function startCatchUpTimer(periodMs: number, tick: () => void, now: () => number = Date.now): CatchUpTimer {
  let last = now();
  let stopped = false;
  const run = () => {
    last = now();
    tick();
  };
  const id = setInterval(() => {
    if (!stopped) run();
  }, periodMs);
  return {
    wake() {
      if (!stopped && now() - last > periodMs + LATE_AFTER_MS) run();
    },
    stop() {
      stopped = true;
      clearInterval(id);
    },
  };
}
