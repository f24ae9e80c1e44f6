/** Keeps the display on while enabled. Refusals are swallowed by the implementations. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
