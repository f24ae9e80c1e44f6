// Inter's faces are declared in index.html, one file per weight and script
// range, and a browser fetches a face only once text in it is laid out. A
// screen that appears all at once would then show its first frame in another
// face and change a moment later.

/** The weights the theme and the screens use. */
const WEIGHTS = [400, 500, 600, 700, 800] as const;

/** Every letter of Azerbaijani, digits and the manat sign: the ranges the screens' text falls in. */
const SAMPLE = 'AaBbCcÇçDdEeƏəFfGgĞğHhXxIıİiJjKkQqLlMmNnOoÖöPpRrSsŞşTtUuÜüVvYyZz0123456789₼';

/** Loads the app's faces for its text; settles when all are in (or have failed: their text then keeps the fallback). */
export async function loadFaces(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(WEIGHTS.map((weight) => document.fonts.load(`${weight} 16px Inter`, SAMPLE).catch(() => [])));
}
