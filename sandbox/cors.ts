/** Where a request's path belongs, which decides its CORS rule. */
export type Zone = 'api' | 'public' | 'control' | 'other';

const API_HEADERS = 'Authorization, Content-Type, X-Client, Accept';

/**
 * CORS headers for a request, or null when a browser from this origin must get no grant.
 * The backend grants only the app's origins; route and tiles are public (GET, no credentials).
 */
export function corsHeaders(zone: Zone, origin: string | undefined, allowed: ReadonlySet<string>, preflight: boolean): Record<string, string> | null {
  if (origin === undefined) return {};
  if (zone === 'public') {
    return preflight
      ? { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Max-Age': '600' }
      : { 'Access-Control-Allow-Origin': '*' };
  }
  if (zone !== 'api' || !allowed.has(origin)) return null;
  const base = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  return preflight
    ? { ...base, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': API_HEADERS, 'Access-Control-Max-Age': '600' }
    : base;
}
