import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hang, json, raw, stall, TestServer, trickle } from '../test_support/http_server';
import { RouteService } from './route_service';
import { pathPoints } from '../test_support/path_points';

const FROM = { lat: 40.1, lng: 49.2 };
const TO = { lat: 40.3, lng: 49.5 };
const GEOMETRY = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const BOUND_MS = 1000;

let server: TestServer;
let service: RouteService;

beforeAll(async () => {
  server = await TestServer.start();
  service = new RouteService({ baseUrl: () => server.url, connectTimeoutMs: BOUND_MS, receiveTimeoutMs: BOUND_MS });
});
afterAll(() => server.close());
beforeEach(() => server.answer(json(200, { code: 'Ok', routes: [{ geometry: GEOMETRY, distance: 1 }] })));

describe('RouteService.getRoute', () => {
  it('asks with longitude first and the fixed query, and decodes the first route', async () => {
    const route = await service.getRoute(FROM, TO);

    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/route/v1/driving/49.2,40.1;49.5,40.3');
    expect(server.last.query).toEqual({ overview: 'full', geometries: 'polyline' });
    expect(pathPoints(route)).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it('writes integral coordinates with one decimal', async () => {
    await service.getRoute({ lat: 40, lng: 49 }, { lat: -1, lng: 0 });
    expect(server.last.path).toBe('/route/v1/driving/49.0,40.0;0.0,-1.0');
  });

  it('sends none of our headers', async () => {
    await service.getRoute(FROM, TO);
    const headers = server.last.headers;
    expect(headers['x-client']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });

  it('uses only the first route', async () => {
    server.answer(json(200, { routes: [{ geometry: '' }, { geometry: GEOMETRY }] }));
    expect(pathPoints(await service.getRoute(FROM, TO))).toEqual([]);
  });

  it.each([
    ['200 with empty routes', json(200, { code: 'Ok', routes: [] })],
    ['200 without routes', json(200, { code: 'NoRoute' })],
    ['routes of another type', json(200, { routes: { geometry: GEOMETRY } })],
    ['a geometry object', json(200, { routes: [{ geometry: { type: 'LineString', coordinates: [[49.2, 40.1]] } }] })],
    ['a body that is an array', json(200, [{ geometry: GEOMETRY }])],
    ['a malformed geometry', json(200, { routes: [{ geometry: '_p~iF~ps|U_ulL' }] })],
    ['204', raw(204, null, '')],
    ['201 with a good body', json(201, { routes: [{ geometry: GEOMETRY }] })],
    ['400', json(400, { code: 'InvalidQuery' })],
    ['500', json(500, { routes: [{ geometry: GEOMETRY }] })],
    ['an HTML body', raw(200, 'text/html', '<html><body>routes</body></html>')],
    ['JSON text under a text type', raw(200, 'text/plain', JSON.stringify({ routes: [{ geometry: GEOMETRY }] }))],
    ['broken JSON', raw(200, 'application/json', '{"routes": [')],
  ])('gives null for %s', async (_case, reply) => {
    server.answer(reply);
    expect(await service.getRoute(FROM, TO)).toBeNull();
  });

  it.each([
    ['never answers', hang()],
    ['stops sending in the middle of the body', stall('{"routes":[{"geometry":"')],
  ])('gives null within the bound when the server %s', async (_case, reply) => {
    server.answer(reply);
    const started = Date.now();
    expect(await service.getRoute(FROM, TO)).toBeNull();
    expect(Date.now() - started).toBeLessThan(BOUND_MS * 4);
  });

  it('waits for a slow body as long as each chunk comes within the bound', async () => {
    const body = JSON.stringify({ routes: [{ geometry: GEOMETRY }] });
    const third = Math.ceil(body.length / 3);
    server.answer(trickle([body.slice(0, third), body.slice(third, 2 * third), body.slice(2 * third)], BOUND_MS / 2));
    expect(pathPoints(await service.getRoute(FROM, TO))).toHaveLength(3);
  });

  it('gives null when nothing listens', async () => {
    const closed = await TestServer.start();
    const url = closed.url;
    await closed.close();
    const offline = new RouteService({ baseUrl: () => url, connectTimeoutMs: BOUND_MS, receiveTimeoutMs: BOUND_MS });
    expect(await offline.getRoute(FROM, TO)).toBeNull();
  });
});
