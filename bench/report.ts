/** One printed line of the benchmark: a figure, its goal and whether it holds. */
export interface Figure {
  name: string;
  /** the figure as printed, with its unit */
  value: string;
  goal: string;
  holds: boolean;
  /** how it was measured: runs, medians, parts */
  detail?: string;
}

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The app's and a bare page's measure, taken in turns, so a busy moment of the machine weighs on both. */
export async function inTurns<T>(rounds: number, app: () => Promise<T>, bare: () => Promise<T>): Promise<{ app: T[]; bare: T[] }> {
  const taken = { app: [] as T[], bare: [] as T[] };
  for (let i = 0; i < rounds; i++) {
    taken.app.push(await app());
    taken.bare.push(await bare());
  }
  return taken;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export function formatFigure(f: Figure): string {
  const head = `${f.holds ? 'ok  ' : 'MISS'}  ${f.name.padEnd(58)} ${f.value.padStart(12)}   goal ${f.goal}`;
  return f.detail ? `${head}   (${f.detail})` : head;
}
