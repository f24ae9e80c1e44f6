import type { TextZoom } from './text_zoom';

/** A browser's font size setting is the page's default font size, which the root's size follows by itself. */
export class BrowserTextZoom implements TextZoom {
  async preferredScale(): Promise<number | null> {
    return null;
  }

  onResume(_handler: () => void): () => void {
    return () => undefined;
  }
}
