/** The hardware back button and leaving the app. */
export interface AppShell {
  /** true inside the Android shell, false in a browser */
  readonly isNative: boolean;
  /** Subscribes to the platform back button (Android only); returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Back at the root: moves the app to the back (Android); nothing is destroyed, so its work goes on. */
  leave(): Promise<void>;
}
