/** The phone's font size setting, as the app's root font size takes it. */
export interface TextZoom {
  /**
   * Pins the web view's own text zoom at 100 % (so px sizes stay px) and gives
   * the phone's font scale, 1 = 100 %. null where the page's default font size
   * already carries the setting, as in a browser.
   */
  preferredScale(): Promise<number | null>;
  /** Calls back each time the app comes back to the front; returns the unsubscribe. */
  onResume(handler: () => void): () => void;
}
