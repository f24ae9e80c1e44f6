import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { fitOf, holdFaults, layoutFaults } from './support/layout';
import { pullDown, shot, top } from './work_screens';

const h = setupHarness();

const TOP = '.velmora-screen-top';

interface Hostile {
  name: string;
  text: string;
  /** a JSON number as the backend writes it; 1.8e308 reads as Infinity in the browser */
  number: string;
}

/**
 * The first text has spaces to wrap at, while the second is a single word of 10,000 letters that
 * only a forced break or a cut can hold in a card.
 */
const HOSTILE: Hostile[] = [
  { name: 'long-words', text: 'Nərimanov rayonu Təbriz küçəsi ev 7 mənzil 12 '.repeat(12), number: '1e308' },
  { name: 'ten-thousand', text: 'Ş'.repeat(10_000), number: '1.8e308' },
  { name: 'rtl-override', text: `\u202Eİlkin Əliyev \u202B${'مرحبا بالعالم '.repeat(20)}\u202C 90`, number: '-1e308' },
  { name: 'emoji', text: '🚕👩‍👩‍👧‍👦🇦🇿'.repeat(300), number: '1e21' },
];

const PLATE = '90-AB-123';

/** A JSON object text with the given texts and raw numbers. */
function jsonOf(texts: Record<string, unknown>, numbers: Record<string, string>): string {
  // Texts are quoted and escaped, numbers are pasted in as they stand. Going through JavaScript
  // numbers would lose them: 1.8e308 becomes Infinity, which JSON.stringify writes as null, and
  // 1e21 would come out as 1e+21.
  const parts = [...Object.entries(texts).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`), ...Object.entries(numbers).map(([k, v]) => `${JSON.stringify(k)}:${v}`)];
  return `{${parts.join(',')}}`;
}

/**
 * The plate stays short and normal while make, model and colour are hostile, so the test can look
 * for it whole beside them.
 */
function driverReply(x: Hostile, id: number, status: string): string {
  const t = x.text;
  const user = jsonOf(
    { full_name: t, phone: t, status, vehicle_make: t, vehicle_model: t, vehicle_plate: PLATE, vehicle_color: t },
    { id: String(id), rating: x.number, total_trips: x.number, balance: x.number, total_earned: x.number },
  );
  return `{"ok":true,"user":${user}}`;
}

function historyReply(x: Hostile): string {
  const now = new Date();
  // Built from local date parts, as toISOString would give the UTC day, which can differ from the
  // local one around midnight. getMonth counts from 0, so March gives 2, then 3, then 03 after
  // padding.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 09:00:00`;
  const n = x.number;
  // The cancelled order has no address and carries the hostile text where a date belongs, so the
  // history also meets a date it cannot read.
  const items = [
    jsonOf({ status: 'in_progress', destination_address: x.text, created_at: today }, { id: '9001', final_price: n }),
    jsonOf({ status: 'completed', destination_address: x.text, created_at: today, completed_at: today }, { id: '9002', final_price: n }),
    jsonOf({ status: 'completed', destination_address: x.text, created_at: today, completed_at: today }, { id: '9003', final_price: n }),
    jsonOf({ status: 'cancelled', created_at: x.text }, { id: '9004', final_price: n }),
  ];
  return `{"ok":true,"items":[${items.join(',')}]}`;
}

function nearbyReply(x: Hostile): string {
  // an unreadable number would empty the whole list, so the largest finite one stands in for Infinity
  const n = x.number === '1.8e308' ? '1.7976931348623157e308' : x.number;
  const t = x.text;
  // The first order is hostile in its texts and figures. The second has an ordinary name and price
  // and only a hostile currency, so the checks on 7.50 and Aysel Quliyeva measure what a long
  // currency leaves to its neighbours.
  const items = [
    jsonOf({ customer_name: t, currency: t, payment_method: t, pickup_address: t, destination_address: t }, { id: '8001', pickup_lat: '40.38', pickup_lng: '49.85', distance_to_pickup: n, estimated_price: n, distance_km: n }),
    jsonOf({ customer_name: 'Aysel Quliyeva', currency: t }, { id: '8002', pickup_lat: '40.38', pickup_lng: '49.85', estimated_price: '7.5' }),
  ];
  return `{"ok":true,"items":[${items.join(',')}]}`;
}

/** What a Part or the toolkit cuts on purpose: the app bar's title and a history row's one-line title. */
const MAY_CUT = 'header h1, .MuiButtonBase-root .MuiTypography-item';

/** Every text inside its card, and none cut: an ellipsis, a line clamp or a clipping box. */
async function expectFits(page: Page, what: string): Promise<void> {
  expect(await layoutFaults(page, TOP), what).toEqual([]);
  const cut = (await holdFaults(page, TOP, { mayCut: MAY_CUT })).filter((f) => / is (cut|clipped) /.test(f));
  expect(cut, what).toEqual([]);
}

/** The backend's text is on the screen whole (spaces as drawn), at least as often as given. */
async function expectWhole(page: Page, text: string, times: number, what: string): Promise<void> {
  const plain = (t: string) => t.replace(/\s+/g, ' ').trim();
  const shown = plain(await top(page).evaluate((el) => (el as HTMLElement).innerText));
  expect(shown.split(plain(text)).length - 1, what).toBeGreaterThanOrEqual(times);
}

/** Each shape on a common phone, and the longest on a small one too. */
const CASES = [...HOSTILE.map((x) => ({ ...x, width: 412, height: 915 })), { ...HOSTILE[1]!, name: 'ten-thousand-small', width: 360, height: 568 }];

describe('backend texts and numbers of any shape keep to their cards', () => {
  it.each(CASES)('$name at $width×$height', async (x) => {
    const id = h.seed.demo.id;
    await h.control.fault({ path: '/api/v1/auth/me.php', jsonText: driverReply(x, id, 'busy') });
    await h.control.fault({ path: '/api/v1/orders.php', jsonText: historyReply(x) });
    await h.control.fault({ path: '/api/v1/driver/orders-available.php', jsonText: nearbyReply(x) });
    const page = await h.newPage();
    await page.setViewportSize({ width: x.width, height: x.height });
    await h.signIn(page);

    // the driver, busy, is shown with the offline view
    await top(page).getByText(`· ${PLATE}`, { exact: true }).waitFor();
    await top(page).getByText('OFLAYN', { exact: true }).waitFor();
    await shot(h, page, `long-${x.name}-home`);
    await expectFits(page, 'home');
    await expectWhole(page, x.text, 3, 'home: the name, make and model');
    // the plate is whole, whatever make and model take
    const plate = await fitOf(page, `${TOP} span`, `· ${PLATE}`);
    expect(plate?.whole).toBe(true);

    await top(page).getByRole('button', { name: 'Tarixçə və qazanc' }).click();
    await top(page).getByText('BUGÜN', { exact: true }).waitFor();
    await shot(h, page, `long-${x.name}-earnings`);
    await expectFits(page, 'earnings');
    const titles = await top(page).locator('.MuiButtonBase-root .MuiTypography-item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(Math.min(...titles)).toBeGreaterThan(120);
    await top(page).getByRole('button', { name: 'Geri' }).click();

    await top(page).getByRole('button', { name: 'Profil' }).click();
    await top(page).getByText('Maşınım', { exact: true }).waitFor();
    await shot(h, page, `long-${x.name}-profile`);
    await expectFits(page, 'profile');
    // the name, make, model and colour
    await expectWhole(page, x.text, 4, 'profile');
    await top(page).getByRole('button', { name: 'Geri' }).click();

    await h.control.fault({ path: '/api/v1/auth/me.php', jsonText: driverReply(x, id, 'online') });
    await pullDown(page);
    await top(page).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).click();
    await top(page).getByRole('article').nth(1).waitFor();
    await shot(h, page, `long-${x.name}-nearby`);
    await expectFits(page, 'nearby orders');
    // the name, both addresses and the currencies of both cards
    await expectWhole(page, x.text, 5, 'nearby orders');
    // a long currency gives way: the figure stays whole and the name keeps its room
    expect(await fitOf(page, `${TOP} article span`, '7.50 ')).toEqual({ width: expect.any(Number), whole: true });
    const name = await fitOf(page, `${TOP} article p`, 'Aysel Quliyeva');
    expect(name?.width).toBeGreaterThan(120);
    const accepts = await top(page).getByRole('button', { name: 'Qəbul et' }).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(accepts.every((w) => w > x.width * 0.75)).toBe(true);
    expect(h.errors(page)).toEqual([]);
  });
});
