import type { AppShell } from './app_shell';

/** In a browser the back button goes through the History API, and a page cannot close itself. */
export class BrowserAppShell implements AppShell {
  readonly isNative = false;

  onBackButton(_handler: () => void): () => void {
    return () => undefined;
  }

  async leave(): Promise<void> {}
}
