import polyline from '@mapbox/polyline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodePolyline } from '../src/core/polyline';
import { median, ms, type Figure } from './report';
import { seededRandom } from './seeded_random';

const POINTS = 100_000;
const ROUNDS = 41;
const GOAL = 0.8;

/** A road-like track: mostly short steps, now and then a long straight, from a fixed seed. */
function track(count: number): [number, number][] {
  const random = seededRandom();
  const points: [number, number][] = [];
  let lat = 40.3797;
  let lng = 49.8486;
  for (let i = 0; i < count; i++) {
    const reach = random() < 0.02 ? 0.02 : 0.0008;
    lat += (random() - 0.5) * reach;
    lng += (random() - 0.5) * reach;
    points.push([lat, lng]);
  }
  return points;
}

// Each timed call starts on a collected heap, so neither decoder pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function timed(run: () => unknown): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Ours and @mapbox/polyline's decode on the same text, alternating, in the same process. */
export function decoderFigure(): Figure {
  // A flat string, as JSON.parse hands the route's geometry over (the encoder's result is a rope).
  const text = JSON.parse(JSON.stringify(polyline.encode(track(POINTS)))) as string;
  const ours = decodePolyline(text);
  const theirs = polyline.decode(text);
  if (ours === null || ours.length !== 2 * theirs.length || theirs.some(([lat, lng], i) => ours[2 * i] !== lat || ours[2 * i + 1] !== lng)) {
    throw new Error('decoder: our points differ from @mapbox/polyline on the benchmark track');
  }
  for (let i = 0; i < 5; i++) {
    decodePolyline(text);
    polyline.decode(text);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // alternate who goes first, so neither always runs after the other's garbage
    if (round % 2) {
      a.push(timed(() => decodePolyline(text)));
      b.push(timed(() => polyline.decode(text)));
    } else {
      b.push(timed(() => polyline.decode(text)));
      a.push(timed(() => decodePolyline(text)));
    }
  }
  const ratio = median(a) / median(b);
  return {
    name: `decoder: ours ÷ @mapbox/polyline decode, ${POINTS.toLocaleString('en')} points`,
    value: `${ratio.toFixed(2)}×`,
    goal: `≤ ${GOAL.toFixed(2)}×`,
    holds: ratio <= GOAL,
    detail: `medians of ${ROUNDS}: ours ${ms(median(a))} vs theirs ${ms(median(b))}, ${text.length.toLocaleString('en')} chars, the same points`,
  };
}
