export interface CatchUpTimer {
  /** Something woke the page: run the tick now if a full period has passed since the last one. */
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
 *
 * Every tick, by the timer or by a wake-up, starts the period anew, so a
 * wake-up just before the timer is due never makes two ticks in a row.
 */
export function startCatchUpTimer(periodMs: number, tick: () => void, now: () => number = Date.now): CatchUpTimer {
  let last = now();
  let stopped = false;
  let id: ReturnType<typeof setInterval> | undefined;
  const schedule = () => {
    clearInterval(id);
    id = setInterval(run, periodMs);
  };
  const run = () => {
    if (stopped) return;
    last = now();
    tick();
  };
  schedule();
  return {
    wake() {
      if (stopped || now() - last < periodMs) return;
      schedule();
      run();
    },
    stop() {
      stopped = true;
      clearInterval(id);
    },
  };
}
