import type { Locator, Page } from 'playwright-core';
import type { Harness, OrderSpec } from './harness';

let made = 0;

/**
 * Makes an order of the demo driver and opens it the way a driver would:
 * sign in, history, tap its row. Returns its id once the screen shows it.
 */
export async function openOrderFromHistory(h: Harness, page: Page, fields: OrderSpec): Promise<number> {
  made += 1;
  const title = `Sınaq ünvanı ${made}`;
  const id = await h.control.createOrder({ driver_phone: h.seed.demo.phone, destination_address: title, ...fields });
  await h.signIn(page);
  await page.getByText('Tarixçə və qazanc', { exact: true }).click();
  await page.getByText(fields.destination_address === null ? `#${id}` : title, { exact: true }).click();
  await page.getByText('Aktiv sifariş', { exact: true }).waitFor();
  return id;
}

/** Zoom levels of the tiles the map shows now. */
export async function tileZooms(page: Page): Promise<number[]> {
  const sources = await page.locator('.leaflet-tile-pane img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  return [...new Set(sources.map((s) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(s)?.[1])))];
}

/** Points of the drawn order line, or 0 when there is none. */
export async function linePoints(page: Page): Promise<number> {
  const path = page.locator('.leaflet-overlay-pane path');
  if ((await path.count()) === 0) return 0;
  const d = (await path.first().getAttribute('d')) ?? '';
  return (d.match(/[ML]/g) ?? []).length;
}

/** The screen on top of the stack; the ones below stay mounted but hidden. */
export function top(page: Page): Locator {
  return page.locator('.velmora-screen-top');
}

/** Waits until the map has drawn tiles and its markers. */
export async function mapDrawn(page: Page, markers = 2): Promise<void> {
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.locator('.leaflet-marker-icon').nth(markers - 1).waitFor();
}
