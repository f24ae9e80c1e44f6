/*
 * Builds a synthetic driving route in the shape of an OSRM reply. routeReply checks the path, then
 * the coordinates, then the query options, and returns a 400 at the first problem. Each pair of
 * neighbouring points becomes a stair-shaped leg from legPath; distances and durations come from
 * those legs, and so does the line when the full overview is asked for.
 */
import { distanceKm, round, type LatLng } from '../geo';
import { json, type Reply, type RequestContext } from '../http';
import { encodePolyline } from '../polyline';

const PREFIX = '/route/v1/';
const SPEED_MPS = 8.5;
const STEPS_PER_LEG = 3;

const osrmError = (code: string, message: string): Reply => json(400, { code, message });

/** A road-like stair-step from a to b: alternately north-south and east-west, ending exactly at b. */
function legPath(a: LatLng, b: LatLng): LatLng[] {
  const path: LatLng[] = [a];
  // Each round moves north-south at the old longitude, then east-west at the new latitude. From
  // lat,lng 0,0 to 3,3 the path is 0,0 then 1,0 then 1,1 then 2,1 then 2,2 then 3,2 then 3,3:
  // seven points.
  for (let i = 1; i <= STEPS_PER_LEG; i++) {
    const lat = a.lat + ((b.lat - a.lat) * i) / STEPS_PER_LEG;
    path.push({ lat, lng: a.lng + ((b.lng - a.lng) * (i - 1)) / STEPS_PER_LEG });
    path.push({ lat, lng: a.lng + ((b.lng - a.lng) * i) / STEPS_PER_LEG });
  }
  // Interpolation can miss b by a rounding error; storing b itself lets the next leg start exactly
  // where this one ends.
  path[path.length - 1] = b;
  return path;
}

function pathLengthM(path: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) m += distanceKm(path[i - 1] as LatLng, path[i] as LatLng) * 1000;
  return m;
}

type Geometries = 'polyline' | 'polyline6' | 'geojson';
type Overview = 'simplified' | 'full' | 'false';

interface RouteQuery {
  geometries: Geometries;
  overview: Overview;
}

const KNOWN_OPTIONS = new Set([
  'overview',
  'geometries',
  'steps',
  'alternatives',
  'annotations',
  'continue_straight',
  'generate_hints',
  'skip_waypoints',
]);

/**
 * A string result means failure: it names the first unknown option, or the option with a bad
 * value. The caller tells the cases apart by typeof.
 */
function parseQuery(query: URLSearchParams): RouteQuery | string {
  for (const key of query.keys()) if (!KNOWN_OPTIONS.has(key)) return key;
  const geometries = query.get('geometries') ?? 'polyline';
  const overview = query.get('overview') ?? 'simplified';
  if (geometries !== 'polyline' && geometries !== 'polyline6' && geometries !== 'geojson') return 'geometries';
  if (overview !== 'simplified' && overview !== 'full' && overview !== 'false') return 'overview';
  return { geometries, overview };
}

const COORD = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

/**
 * Returns the points, or the offset in text of the first pair that does not match. For
 * "49.2,40.1;abc" the first pair is 9 long, plus 1 for the semicolon, so the result is 10. Input
 * order is longitude, then latitude.
 */
function parseCoordinates(text: string): LatLng[] | number {
  const points: LatLng[] = [];
  let position = 0;
  for (const pair of text.split(';')) {
    const m = COORD.exec(pair);
    if (!m) return position;
    points.push({ lng: Number(m[1]), lat: Number(m[2]) });
    position += pair.length + 1;
  }
  return points;
}

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; null turns that into the InvalidUrl
 * reply.
 */
function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function geometry(path: LatLng[], q: RouteQuery): unknown {
  if (q.geometries === 'geojson') return { type: 'LineString', coordinates: path.map((p) => [p.lng, p.lat]) };
  return encodePolyline(path, q.geometries === 'polyline6' ? 6 : 5);
}

/** Answers the route request form of the OSRM HTTP API with a made-up but plausible route. */
export function routeReply(ctx: RequestContext): Reply {
  const rest = ctx.path.slice(PREFIX.length);
  const slash = rest.indexOf('/');
  const coordText = slash < 0 || rest.slice(0, slash) !== 'driving' ? null : safeDecode(rest.slice(slash + 1));
  if (coordText === null) {
    return osrmError('InvalidUrl', `URL string malformed close to position ${PREFIX.length}: "${rest.slice(0, 20)}"`);
  }
  const points = parseCoordinates(coordText);
  if (typeof points === 'number') {
    const at = PREFIX.length + slash + 1 + points;
    return osrmError('InvalidUrl', `URL string malformed close to position ${at}: "${coordText.slice(points, points + 20)}"`);
  }
  if (points.length < 2) return osrmError('InvalidOptions', 'Number of coordinates needs to be at least two.');
  if (points.some((p) => Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180)) {
    return osrmError('InvalidValue', 'Invalid coordinate value.');
  }
  const q = parseQuery(ctx.query);
  if (typeof q === 'string') return osrmError('InvalidQuery', `Query string malformed close to "${q}"`);

  const legs = points.slice(1).map((to, i) => legPath(points[i] as LatLng, to));
  // Neighbouring legs share a point, so later legs drop their first one: two legs give 7 + 6 = 13
  // points.
  const full = legs.flatMap((leg, i) => (i === 0 ? leg : leg.slice(1)));
  const legJson = legs.map((leg) => {
    const distance = round(pathLengthM(leg), 1);
    const duration = round(distance / SPEED_MPS, 1);
    return { steps: [], summary: '', weight: duration, duration, distance };
  });
  // Sums the rounded leg values, so the totals agree with the legs the client sees.
  const distance = round(legJson.reduce((s, l) => s + l.distance, 0), 1);
  const duration = round(legJson.reduce((s, l) => s + l.duration, 0), 1);
  // Simplified draws straight lines between the requested points, while the distance still follows
  // the stairs.
  const shown = q.overview === 'simplified' ? points : full;
  const route: Record<string, unknown> = { legs: legJson, weight_name: 'routability', weight: duration, duration, distance };
  if (q.overview !== 'false') route.geometry = geometry(shown, q);
  return json(200, {
    code: 'Ok',
    routes: [route],
    waypoints: points.map((p) => ({ hint: '', distance: 0, name: '', location: [p.lng, p.lat] })),
  });
}

export const isRoutePath = (path: string): boolean => path.startsWith(PREFIX);
