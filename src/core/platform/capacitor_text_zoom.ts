import { App } from '@capacitor/app';
import { TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextZoom } from './text_zoom';

export class CapacitorTextZoom implements TextZoom {
  async preferredScale(): Promise<number | null> {
    // Read first: should pinning fail, the web view's own zoom keeps the text large
    // (it scales every text, px included), and the root is left alone.
    const { value } = await TextZoomPlugin.getPreferred();
    await TextZoomPlugin.set({ value: 1 });
    return value;
  }

  onResume(handler: () => void): () => void {
    const handle = App.addListener('resume', () => handler());
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
