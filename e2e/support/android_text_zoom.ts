import { JavaException } from './android_http';

// TextZoomPlugin.java: the web view's own text zoom (WebSettings.getTextZoom / 100)
// and the phone's font size setting (Configuration.fontScale).

export const TEXT_ZOOM_METHODS = {
  get: { rtype: 'promise' },
  set: { rtype: 'promise', keys: { value: 'number' } },
  getPreferred: { rtype: 'promise' },
} as const;

export class EmulatedTextZoom {
  /** the web view's text zoom; it follows the font scale until the app sets its own */
  zoom: number;

  constructor(public fontScale: number) {
    this.zoom = fontScale;
  }

  /** The driver changes the phone's font size (with the app in the background, say). */
  setFontScale(scale: number): void {
    this.fontScale = scale;
  }

  /** The resolved data, or null for a resolve without data. */
  answer(method: string, options: Record<string, unknown>): Record<string, unknown> | null {
    switch (method) {
      case 'get':
        return { value: this.zoom };
      case 'getPreferred':
        // Float.toString of the float, read back as a double
        return { value: Number(Math.fround(this.fontScale).toPrecision(7)) };
      case 'set':
        if (typeof options.value !== 'number') throw new JavaException('', 'Invalid integer value.');
        // setTextZoom takes whole percents
        this.zoom = Math.round(options.value * 100) / 100;
        return null;
      default:
        throw new JavaException('UNIMPLEMENTED', `TextZoom.${method} is not emulated`);
    }
  }
}
