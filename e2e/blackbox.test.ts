import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';

// Walks every screen the way someone would who knows only the app's texts:
// plain page-wide locators, no scoping to a screen. Waiting, filling and
// clicking are strict, so a text that two elements carry fails here.
const h = setupHarness();

const text = (page: Page, words: string) => page.getByText(words, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name });

async function sees(page: Page, ...texts: string[]): Promise<void> {
  for (const words of texts) await text(page, words).waitFor({ state: 'visible' });
}

async function seesButtons(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await button(page, name).waitFor({ state: 'visible' });
}

/** Hovering an icon button shows its name as a tooltip. */
async function tooltipOf(page: Page, target: Locator): Promise<string> {
  await target.hover();
  const tip = page.getByRole('tooltip');
  await tip.waitFor({ state: 'visible' });
  const shown = (await tip.textContent()) ?? '';
  await page.mouse.move(0, 400);
  await tip.waitFor({ state: 'detached' });
  return shown;
}

async function signedIn(page: Page): Promise<void> {
  await h.openApp(page);
  await page.getByLabel('Telefon').fill(h.seed.demo.phone);
  await page.getByLabel('Şifrə').fill(h.seed.demo.password);
  await button(page, 'Daxil ol').click();
  await sees(page, 'Velmora · Sürücü');
}

describe('a walk with page-wide locators', () => {
  it('splash, login, register and back', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await sees(page, 'Velmora', 'SÜRÜCÜ');

    await sees(page, 'Sürücü girişi', 'Şirkətdən aldığın hesabla daxil ol', 'Hesabın yoxdur?', 'Qeydiyyatdan sonra hesab admin tərəfindən təsdiqlənəcək');
    await seesButtons(page, 'Daxil ol', 'Qeydiyyatdan keç');
    await page.getByLabel('Telefon').fill('0551234567');
    await page.getByLabel('Şifrə').fill('abc');
    await button(page, 'Daxil ol').click();
    await sees(page, 'Telefon və şifrəni düzgün daxil et.');

    await page.getByLabel('Telefon').fill(h.seed.pending.phone);
    await page.getByLabel('Şifrə').fill(h.seed.pending.password);
    await button(page, 'Daxil ol').click();
    const pending = page.getByRole('dialog', { name: 'Təsdiq gözlənilir' });
    await pending.waitFor({ state: 'visible' });
    await sees(page, 'Təsdiq gözlənilir', 'Hesabınız hələ admin tərəfindən təsdiqlənməyib');
    await button(page, 'Bağla').click();
    await pending.waitFor({ state: 'detached' });
    await page.getByLabel('Şifrə').fill('yanlış-şifrə');
    await button(page, 'Daxil ol').click();
    await sees(page, 'Telefon və ya şifrə yanlışdır');
    await page.getByLabel('Telefon').fill('0551234567');

    await text(page, 'Qeydiyyatdan keç').click();
    await sees(page, 'Sürücü qeydiyyatı', 'Şəxsi məlumatlar', 'Nəqliyyat vasitəsi', 'Ən azı 4 simvol');
    await sees(page, 'Müraciətiniz admin tərəfindən yoxlanılacaq.', 'Təsdiqdən sonra daxil ola biləcəksiniz.');
    const form: [string, string][] = [
      ['Ad Soyad', 'Kamran Vəliyev'],
      ['Telefon', '0559876543'],
      ['Email (opsional)', 'kamran@example.com'],
      ['Şifrə', 'gizli1'],
      ['Marka', 'Toyota'],
      ['Model (opsional)', 'Prius'],
      ['Dövlət nömrəsi', '90-AB-123'],
      ['Rəng (opsional)', 'Ağ'],
    ];
    for (const [label, value] of form) {
      await sees(page, label);
      await page.getByLabel(label).fill(value);
    }
    // the login form is covered: its phone is not found, nor is its typed text
    await expect(page.getByLabel('Telefon').inputValue()).resolves.toBe('0559876543');

    await page.goBack();
    await sees(page, 'Sürücü girişi');
    await expect(page.getByLabel('Telefon').inputValue()).resolves.toBe('0551234567');

    await text(page, 'Qeydiyyatdan keç').click();
    await button(page, 'Müraciət göndər').click();
    await sees(page, 'Ad lazımdır');
    for (const [label, value] of form) await page.getByLabel(label).fill(value);
    await button(page, 'Müraciət göndər').click();
    const dialog = page.getByRole('dialog', { name: 'Müraciət göndərildi!' });
    await dialog.waitFor({ state: 'visible' });
    await sees(page, 'Müraciət göndərildi!', 'Müraciətiniz qəbul edildi. Admin təsdiqindən sonra daxil ola biləcəksiniz.');
    // a tap outside leaves it open
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'visible' });
    await button(page, 'Geri qayıt').click();
    await sees(page, 'Sürücü girişi');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    // the refused logins leave the browser's own lines about their 401 and 403
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('home, nearby orders, an order through its steps with chat and SOS, and home again', async () => {
    const page = await h.newPage();
    await signedIn(page);
    const [customer] = h.seed.customers;

    await sees(page, 'Elvin Məmmədov', 'Toyota Prius · 90-AB-123', '4.9', '214 sifariş', 'OFLAYN', 'Onlayn ol ki, sifariş ala biləsən', 'Onlayn ol ki, sifarişlər görünsün');
    await sees(page, 'Balans', 'Cəmi qazanc', 'Tarixçə və qazanc', '142.60 ₼', '3187 ₼');
    await seesButtons(page, 'Profil', 'Çıxış', 'Onlayn ol', 'Tarixçə və qazanc');
    expect(await tooltipOf(page, button(page, 'Profil'))).toBe('Profil');
    expect(await tooltipOf(page, button(page, 'Çıxış'))).toBe('Çıxış');

    await button(page, 'Onlayn ol').click();
    await sees(page, 'ONLAYN', 'Sifariş gözlənilir...');
    await seesButtons(page, 'Oflayn ol');

    await button(page, 'Yaxınlıqdakı sifarişlər').click();
    await sees(page, 'Yaxınlıqdakı sifarişlər', '28 May metrosu, Bakı', 'Marşrut: 3.2 km', '6.50 AZN');
    await page.goBack();
    await sees(page, 'Velmora · Sürücü', 'ONLAYN');

    await text(page, 'Yaxınlıqdakı sifarişlər').tap();
    await sees(page, customer!.full_name);
    // one accept button per offered order: the first card is the nearest
    await button(page, 'Qəbul et').first().tap();

    const orderId = h.seed.nearbyOrderIds[0]!;
    await sees(page, 'Aktiv sifariş', 'QƏBUL ETDIN', `Sifariş #${orderId}`, customer!.full_name, customer!.phone, '28 May metrosu, Bakı', '3.2 km', '6.50 AZN', 'Götürmə', 'Təyinat', 'Məsafə', 'Qiymət', 'Ödəniş', 'Nağd');
    await seesButtons(page, 'Müştəri ilə mesajlaş', 'SOS', 'Yetişdim');
    expect(await tooltipOf(page, button(page, 'Müştəri ilə mesajlaş'))).toBe('Müştəri ilə mesajlaş');
    expect(await tooltipOf(page, button(page, 'SOS'))).toBe('SOS');
    // a pickup and a destination line, each with its own navigation button
    await expect(button(page, 'Naviqasiya').count()).resolves.toBe(2);
    expect(await tooltipOf(page, button(page, 'Naviqasiya').first())).toBe('Naviqasiya');

    await button(page, 'Yetişdim').click();
    await sees(page, 'YETIŞDIN');

    await button(page, 'Müştəri ilə mesajlaş').click();
    await sees(page, 'Müştəri ilə söhbət', 'Hələ mesaj yoxdur');
    await page.getByPlaceholder('Mesaj yaz...').fill('Çatdım, gözləyirəm');
    await page.getByRole('textbox', { name: 'Mesaj yaz...' }).press('Enter');
    await sees(page, 'Çatdım, gözləyirəm');
    // the customer answers; the next 4-second poll brings it with its sender label
    await text(page, 'Müştəri').waitFor({ state: 'visible', timeout: 10_000 });
    await page.goBack();
    await sees(page, 'Aktiv sifariş', 'YETIŞDIN');

    await button(page, 'SOS').click();
    const dialog = page.getByRole('dialog', { name: 'Təcili siqnal?' });
    await dialog.waitFor({ state: 'visible' });
    await sees(page, 'Təcili siqnal?', 'Mövqein və sifariş məlumatın anında dispetçerə çatdırılacaq.', 'Ləğv', 'SOS GÖNDƏR', 'Açıqlama (opsional)');
    await page.getByLabel('Açıqlama (opsional)').fill('Yoxlama');
    await button(page, 'Ləğv').click();
    await dialog.waitFor({ state: 'detached' });

    await button(page, 'SOS').click();
    await dialog.waitFor({ state: 'visible' });
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await sees(page, 'Aktiv sifariş');

    await button(page, 'SOS').click();
    await button(page, 'SOS GÖNDƏR').click();
    await sees(page, '✓ SOS göndərildi — dispetçer xəbərdar oldu');

    await button(page, 'Yola düşürük').click();
    await sees(page, 'YOLDASAN');
    await button(page, 'Tamamla').click();
    await sees(page, 'Velmora · Sürücü');
    await expect(text(page, 'Aktiv sifariş').count()).resolves.toBe(0);

    await button(page, 'Çıxış').click();
    await page.getByRole('dialog', { name: 'Çıxış' }).waitFor({ state: 'visible' });
    await button(page, 'Bəli').click();
    await sees(page, 'Sürücü girişi');
    expect((await h.control.driver(h.seed.demo.phone)).status).toBe('offline');
    expect(h.errors(page)).toEqual([]);
  });

  it('earnings with an order of the history, the profile, and the logout questions', async () => {
    const page = await h.newPage();
    await signedIn(page);

    await text(page, 'Tarixçə və qazanc').tap();
    await sees(page, 'Qazanc və tarixçə', 'BUGÜN', '26.70 ₼', '3 sifariş', 'Tarixçə', 'Nərimanov rayonu, Təbriz küçəsi 7', '+8.40 ₼');
    await text(page, 'Nərimanov rayonu, Təbriz küçəsi 7').tap();
    await sees(page, 'Aktiv sifariş', 'TAMAMLANDI');
    await page.goBack();
    await sees(page, 'Qazanc və tarixçə');
    await page.goBack();
    await sees(page, 'Velmora · Sürücü');

    await button(page, 'Çıxış').click();
    await page.getByRole('dialog', { name: 'Çıxış' }).waitFor({ state: 'visible' });
    await sees(page, 'Çıxış', 'Çıxmaq istəyirsən? Onlayn isə dayandırılacaq.');
    await button(page, 'Xeyr').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await sees(page, 'Velmora · Sürücü');

    await button(page, 'Profil').click();
    await sees(page, 'Profil', 'Elvin Məmmədov', h.seed.demo.phone, '4.87', '214 sifariş', 'Maşınım', 'Marka', 'Toyota Prius', 'Plaka', '90-AB-123', 'Rəng', 'Ağ');
    await sees(page, 'Balans', '142.60 ₼', 'Cəmi qazanc', '3187 ₼', 'Dəstək xidməti', '+994125550100', 'Tətbiq versiyası', '0.1.0', 'Çıxış');
    await seesButtons(page, 'Dəstək xidməti', 'Çıxış');
    await page.goBack();
    await sees(page, 'Velmora · Sürücü');

    await button(page, 'Profil').click();
    await button(page, 'Çıxış').click();
    const dialog = page.getByRole('dialog', { name: 'Çıxış' });
    await dialog.waitFor({ state: 'visible' });
    await sees(page, 'Hesabdan çıxmaq istəyirsən?', 'Xeyr', 'Bəli');
    // the dialog's title and the profile's button carry the same word
    await page.getByRole('heading', { name: 'Çıxış' }).waitFor({ state: 'visible' });
    await button(page, 'Xeyr').click();
    await dialog.waitFor({ state: 'detached' });
    await sees(page, 'Maşınım');
    // back closes the question as a no
    await button(page, 'Çıxış').click();
    await dialog.waitFor({ state: 'visible' });
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await sees(page, 'Maşınım');

    await button(page, 'Çıxış').click();
    await button(page, 'Bəli').click();
    await sees(page, 'Sürücü girişi');
    await page.goBack().catch(() => undefined);
    await sees(page, 'Sürücü girişi');
    await expect(text(page, 'Velmora · Sürücü').count()).resolves.toBe(0);
    expect(h.errors(page)).toEqual([]);
  });
});
