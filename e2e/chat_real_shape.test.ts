import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness, type ChatItem } from './harness';
import { messageFit } from './work_screens';

// no customer answers come in while the chat is looked at
const h = setupHarness({ replyDelayMs: 60_000 });

type Item = Pick<ChatItem, 'sender_type' | 'message'>;

const OPENINGS = 8;
// what the driver waits before reading the chat
const LOOK_AFTER_MS = 2500;

const LONG =
  'Salam, mən artıq binanın qarşısındayam, amma giriş bağlıdır və qapıçı yoxdur. Zəhmət olmasa aşağı düşün, ya da mənə hansı ' +
  'tərəfdən yaxınlaşmaq lazım olduğunu yazın. Arxa tərəfdə də bir giriş var deyirlər, amma orada maşın saxlamaq olmur, ' +
  'ona görə də əsas girişin qarşısında gözləyirəm, qəhvəyi maşın, nömrəsi 10-AB-123.';

/** A chat as the backend gives a real one: opened by the system, a greeting, then a run with pills and long texts at one time. */
function realChat(last: Item): Item[] {
  const run = Array.from({ length: 30 }, (_, k): Item => {
    const n = k + 1;
    if (n % 10 === 0) return { sender_type: 'system', message: `Sürücü təyin olundu ${n}` };
    if (n % 7 === 0) return { sender_type: 'customer', message: `${n}. ${LONG}` };
    return { sender_type: 'customer', message: `Mesaj nömrə ${n}` };
  });
  return [{ sender_type: 'system', message: 'Sifariş yaradıldı' }, { sender_type: 'customer', message: 'Salam, gözləyirəm' }, ...run, last];
}

// a short newest message is drawn only if the list knows its viewport and item heights to a few pixels
const LASTS: [string, Item][] = [
  ['a system pill', { sender_type: 'system', message: 'Sürücü təyin olundu 31' }],
  ['a short customer message', { sender_type: 'customer', message: 'Mesaj nömrə 31' }],
];

const scroller = (page: Page) => top(page).getByTestId('virtuoso-scroller');

interface Look {
  fit: { top: number; bottom: number } | string;
  toEnd: number;
}

/** Where the newest message stands and how far the list is from its end, as the driver reads it. */
async function look(page: Page, last: string): Promise<Look> {
  const fit = await messageFit(page, last);
  const toEnd = await scroller(page).evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
  return { fit, toEnd };
}

const wrong = (looks: readonly Look[]) =>
  looks.map((l, i) => [i, l] as const).filter(([, l]) => typeof l.fit === 'string' || l.fit.top < 0 || l.fit.bottom < 0 || l.toEnd > 1);

describe('a chat shaped like a real one', () => {
  it.each(LASTS)(`opens at its newest message, %s, ${OPENINGS} times, left by the back arrow and by the browser's back`, async (_name, last) => {
    const page = await h.newPage();
    const id = await openOrderFromHistory(h, page, { status: 'in_progress' });
    await h.control.postMessages(id, realChat(last));
    const looks: Look[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).tap();
      await top(page).getByText('Müştəri ilə söhbət', { exact: true }).waitFor();
      await page.waitForTimeout(LOOK_AFTER_MS);
      looks.push(await look(page, last.message));
      // the first opening waits for the screen's code; the later ones are the common case
      if (i === OPENINGS - 1) await h.screenshot(page, `chat_real_shape_${last.sender_type}`);
      if (i % 2 === 0) await top(page).getByRole('button', { name: 'Geri' }).tap();
      else await page.goBack();
      await top(page).getByText('Aktiv sifariş', { exact: true }).waitFor();
    }
    expect(wrong(looks)).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  }, 120_000);
});
