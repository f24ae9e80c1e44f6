import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top } from './active_order_support';
import { setupHarness, type ChatItem } from './harness';
import { messageInView } from './work_screens';

const h = setupHarness({ replyDelayMs: 60_000 });

type Item = Pick<ChatItem, 'sender_type' | 'message'>;

const LONG = 'Salam, mən artıq binanın qarşısındayam, amma giriş bağlıdır. Zəhmət olmasa aşağı düşün.';

const CHATS: [string, Item[]][] = [
  [
    '40 messages, some on two lines',
    Array.from({ length: 40 }, (_, k) => ({
      sender_type: k % 3 === 0 ? 'customer' : 'driver',
      message: k % 4 === 1 ? `Mesaj nömrə ${k + 1}, bir az uzun, iki sətrə düşən mətn` : `Mesaj nömrə ${k + 1}`,
    })),
  ],
  // just over one screen at 360x568, under one at 412x915
  ['9 short messages', Array.from({ length: 9 }, (_, k) => ({ sender_type: k % 2 ? 'customer' : 'driver', message: `Mesaj nömrə ${k + 1}` }))],
  [
    'long texts, a system pill last',
    Array.from({ length: 12 }, (_, k) => ({
      sender_type: (['customer', 'driver', 'operator', 'system'] as const)[k % 4]!,
      message: `Mesaj nömrə ${k + 1}. ${Array.from({ length: 1 + (k % 3) }, () => LONG).join(' ')}`,
    })),
  ],
];

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 568 },
];
const TEXT_SCALES = [1, 1.5];

let made = 0;

/**
 * A new driver's first opening of this chat: a fresh browser (no cache, chunks and faces loading
 * as they are first needed), the chat icon tapped while the order screen still zooms in.
 */
async function openColdly(items: Item[], phone: { width: number; height: number }, textScale: number): Promise<Page> {
  made += 1;
  const title = `Soyuq açılış ${made}`;
  const id = await h.control.createOrder({ driver_phone: h.seed.demo.phone, destination_address: title, status: 'in_progress' });
  await h.control.postMessages(id, items);
  const page = await h.newPage();
  await page.setViewportSize(phone);
  if (textScale !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textScale), fixed: Math.round(13 * textScale) } });
  }
  await h.signIn(page);
  await page.getByText('Tarixçə və qazanc', { exact: true }).click();
  await page.getByText(title, { exact: true }).click();
  const icon = top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' });
  await icon.waitFor();
  // a raw tap: the locator's own tap would wait for the zoom to end
  const box = await icon.boundingBox();
  if (box === null) throw new Error('the chat icon has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page;
}

describe('a cold first opening of the chat', () => {
  it.each(CHATS)('%s: the newest message wholly above the composer, on both phones, at 100 % and 150 % text', async (_name, items) => {
    const newest = items[items.length - 1]!.message;
    const misses: string[] = [];
    for (const phone of PHONES) {
      for (const scale of TEXT_SCALES) {
        await h.reset();
        const page = await openColdly(items, phone, scale);
        const fit = await messageInView(page, newest);
        if (typeof fit === 'string' || fit.top < 0 || fit.bottom < 0) misses.push(`${phone.width}x${phone.height} text ×${scale}: ${JSON.stringify(fit)}`);
        expect(h.errors(page)).toEqual([]);
        await page.context().close();
      }
    }
    expect(misses).toEqual([]);
  }, 120_000);
});
