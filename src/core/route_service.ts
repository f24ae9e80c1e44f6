import { config } from '../config';
import { shortestDecimal } from './number_format';
import { PlainHttpClient, type PlainHttpOptions } from './plain_http_client';
import { decodePolyline, type FlatPath, type LatLng } from './polyline';

export type { FlatPath, LatLng } from './polyline';

const DEFAULT_BOUNDS: PlainHttpOptions = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

export interface RouteServiceOptions extends Partial<PlainHttpOptions> {
  /** scheme and host of the routing server; read from the settings on each request by default */
  baseUrl?: () => string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Longitude first, as the routing API wants it. */
function pair(point: LatLng): string {
  return `${shortestDecimal(point.lng)},${shortestDecimal(point.lat)}`;
}

/** Road routes from the public routing server; never carries the backend's headers or token. */
export class RouteService {
  private static shared: RouteService | null = null;

  static get instance(): RouteService {
    RouteService.shared ??= new RouteService();
    return RouteService.shared;
  }

  private readonly client: PlainHttpClient;
  private readonly baseUrl: () => string;

  constructor(options: RouteServiceOptions = {}) {
    this.client = new PlainHttpClient({
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_BOUNDS.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_BOUNDS.receiveTimeoutMs,
    });
    this.baseUrl = options.baseUrl ?? (() => config().routeServiceBaseUrl);
  }

  /** The road route from `from` to `to` as a flat run of coordinates, or null when anything on the way fails. */
  async getRoute(from: LatLng, to: LatLng): Promise<FlatPath | null> {
    let url: string;
    try {
      url = `${this.baseUrl()}/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=polyline`;
    } catch {
      return null;
    }
    const reply = await this.client.get(url);
    if (!reply || reply.status !== 200 || !isObject(reply.body)) return null;
    const routes = reply.body.routes;
    if (!Array.isArray(routes) || routes.length === 0) return null;
    const first: unknown = routes[0];
    if (!isObject(first) || typeof first.geometry !== 'string') return null;
    return decodePolyline(first.geometry);
  }
}
