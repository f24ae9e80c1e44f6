import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../scripts/lib/paths';
import { runDispatcher } from './dispatcher_cli';
import { startStandIn } from './server';
import { standInPerFile } from './test_support';

const api = standInPerFile();

async function dispatcher(...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runDispatcher(args, { baseUrl: api.url, print: (line) => lines.push(line) });
  return { code, out: lines.join('\n') };
}

const login = (phone: string) => api.post('/api/v1/auth/login.php', { phone, password: api.seed.demo.password, user_type: 'driver' });

describe('dispatcher commands against the running stand-in', () => {
  it('approve lets a registered driver sign in, and says so once', async () => {
    const { pending } = api.seed;
    expect((await login(pending.phone)).body).toMatchObject({ ok: false, pending_approval: true });
    expect(await dispatcher('approve', pending.phone)).toEqual({ code: 0, out: `Approved ${pending.full_name} (${pending.phone}): they can sign in now.` });
    expect((await login(pending.phone)).body.ok).toBe(true);
    expect(await dispatcher('approve', pending.phone)).toEqual({ code: 0, out: `${pending.full_name} (${pending.phone}) is already approved and can sign in.` });
  });

  it('offer puts a new order in the nearby list of the driver it names', async () => {
    await api.control('driver', { phone: api.seed.second.phone, current_lat: 40.5, current_lng: 49.95 });
    const { code, out } = await dispatcher('offer', api.seed.second.phone);
    expect(code).toBe(0);
    expect(out).toMatch(/^Offered order #\d+ from .*, 7\.50 AZN, near Kamran Əliyev \(0557654321\)'s last known position\./);
    const id = Number(/#(\d+)/.exec(out)?.[1]);
    const nearby = await api.get('/api/v1/driver/orders-available.php?radius_km=20', await api.tokenFor(api.seed.second.phone));
    expect((nearby.body.items as { id: number }[]).map((o) => o.id)).toContain(id);
    expect((await api.control(`order?id=${id}`)).order).toMatchObject({ status: 'pending', driver_id: null });
  });

  it('assign, say, cancel and expire change the order the driver sees; a finished order stays as it is', async () => {
    const { demo } = api.seed;
    const assigned = await dispatcher('assign', demo.phone);
    expect(assigned.code).toBe(0);
    const id = Number(/#(\d+)/.exec(assigned.out)?.[1]);
    expect(await dispatcher('assign', demo.phone)).toEqual({ code: 1, out: `${demo.full_name} (${demo.phone}) already has an active order; cancel it first.` });

    expect(await dispatcher('say', String(id), 'Salam,', 'haradasınız?')).toEqual({ code: 0, out: `The customer of order #${id} wrote: Salam, haradasınız?` });
    const token = await api.tokenFor(demo.phone);
    const chat = (await api.get(`/api/v1/order-messages.php?order_id=${id}`, token)).body.items as { sender_type: string; message: string }[];
    expect(chat).toEqual([expect.objectContaining({ sender_type: 'customer', message: 'Salam, haradasınız?' })]);

    expect(await dispatcher('cancel', String(id))).toEqual({ code: 0, out: `Order #${id} is cancelled now (was assigned).` });
    expect((await api.get(`/api/v1/order-get.php?id=${id}`, token)).body.order).toMatchObject({ status: 'cancelled' });
    expect((await api.control(`driver?phone=${demo.phone}`)).user).toMatchObject({ status: 'online' });
    expect(await dispatcher('expire', `#${id}`)).toEqual({ code: 1, out: `Order #${id} is already cancelled: not changed.` });

    const done = api.seed.historyOrderIds[0] ?? 0;
    expect(await dispatcher('cancel', String(done))).toEqual({ code: 1, out: `Order #${done} is already completed: not changed.` });
    const pending = api.seed.nearbyOrderIds[0] ?? 0;
    expect(await dispatcher('expire', String(pending))).toEqual({ code: 0, out: `Order #${pending} is expired now (was pending).` });
  });

  it('status sets a driver online, offline or busy', async () => {
    expect(await dispatcher('status', api.seed.demo.phone, 'online')).toEqual({ code: 0, out: 'Elvin Məmmədov (0551234567) is online now (was offline).' });
    expect((await api.control(`driver?phone=${api.seed.demo.phone}`)).user).toMatchObject({ status: 'online' });
  });

  it('status lists every order with its state and driver, and the SOS signals; with a phone, that driver and their orders', async () => {
    const { demo, pending, nearbyOrderIds, farOrderId, historyOrderIds } = api.seed;
    const before = await dispatcher('status');
    expect(before.code).toBe(0);
    expect(before.out).toMatch(/\nSOS signals: none\.$/);
    const assigned = await dispatcher('assign', demo.phone);
    const id = Number(/#(\d+)/.exec(assigned.out)?.[1]);
    await api.post('/api/v1/sos.php', { order_id: id, lat: 40.4093, lng: 49.8671, severity: 'high' }, await api.tokenFor(demo.phone));
    await api.post('/api/v1/sos.php', { order_id: id, message: 'Sərnişin "xəstədir",\ntəcili!' }, await api.tokenFor(demo.phone));
    const { order } = (await api.control(`order?id=${id}`)) as { order: { pickup_address: string; destination_address: string } };

    const all = await dispatcher('status');
    expect(all.code).toBe(0);
    const lines = all.out.split('\n');
    const orderIds = [...nearbyOrderIds, farOrderId, ...historyOrderIds, id];
    expect(lines[0]).toBe(`Orders (${orderIds.length}):`);
    expect(lines).toContain(`  #${id} assigned, ${demo.full_name} (${demo.phone}): ${order.pickup_address} → ${order.destination_address}`);
    for (const offered of [...nearbyOrderIds, farOrderId]) expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^  #${offered} pending, no driver: `)));
    for (const done of historyOrderIds) expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^  #${done} \\w+, ${demo.full_name} \\(${demo.phone}\\): `)));
    expect(lines.slice(-3)).toEqual([
      'SOS signals (2):',
      expect.stringMatching(new RegExp(`^  \\d{4}-\\d\\d-\\d\\d.* from ${demo.full_name} \\(${demo.phone}\\), order #${id}, at 40\\.40930, 49\\.86710$`)),
      // the driver's note on the same line, quoted
      expect.stringMatching(new RegExp(`, order #${id}, note "Sərnişin \\\\"xəstədir\\\\",\\\\ntəcili!"$`)),
    ]);

    const one = await dispatcher('status', demo.phone);
    expect(one.code).toBe(0);
    const [head, count, ...rows] = one.out.split('\n');
    expect(head).toMatch(new RegExp(`^${demo.full_name} \\(${demo.phone}\\): busy, approved, last position \\d+\\.\\d{5}, \\d+\\.\\d{5}`));
    expect(count).toBe(`Orders (${historyOrderIds.length + 1}):`);
    expect(rows.map((r) => Number(/#(\d+)/.exec(r)?.[1])).sort((a, b) => a - b)).toEqual([...historyOrderIds, id].sort((a, b) => a - b));
    expect(await dispatcher('status', pending.phone)).toEqual({ code: 0, out: `${pending.full_name} (${pending.phone}): offline, waiting for approval, no position reported.\nOrders: none.` });
  });

  it.each([
    [['status', '0500000000'], 'No driver with the phone 0500000000.'],
    [['approve', '0500000000'], 'No driver with the phone 0500000000.'],
    [['offer', '0500000000'], 'No driver with the phone 0500000000.'],
    [['assign'], "Give the driver's phone. See --help."],
    [['cancel', '999999'], 'No order #999999.'],
    [['expire', 'abc'], '"abc" is not an order number.'],
    [['say', '999999', 'Salam'], 'No order #999999.'],
    [['say', '1'], 'Give the message text. See --help.'],
    [['status', '0551234567', 'asleep'], '"asleep" is not a status: use online, offline or busy.'],
    [['fly'], 'Unknown command "fly". See --help.'],
  ])('%j: says what is wrong and exits 1', async (args, line) => {
    expect(await dispatcher(...args)).toEqual({ code: 1, out: line });
  });

  it('--help lists every command', async () => {
    const { code, out } = await dispatcher('--help');
    expect(code).toBe(0);
    for (const command of ['approve <phone>', 'offer [<phone>]', 'assign <phone>', 'cancel <order>', 'expire <order>', 'say <order>', 'status ', 'status <phone> ', 'status <phone> <word>']) {
      expect(out).toContain(command);
    }
  });
});

function npmStandin(port: number, ...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(PROJECT_ROOT, 'node_modules/tsx/dist/cli.mjs'), join(PROJECT_ROOT, 'scripts/standin.ts'), ...args], {
      env: { ...process.env, STANDIN_PORT: String(port) },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out: out.trim() }));
  });
}

describe('the standin script', () => {
  it('finds the stand-in through STANDIN_PORT and tells a stand-in without controls, or none, from a refusal', async () => {
    const port = Number(new URL(api.url).port);
    expect(await npmStandin(port, 'approve', api.seed.pending.phone)).toEqual({ code: 0, out: expect.stringMatching(/^Approved Orxan Babayev/) });

    const dir = mkdtempSync(join(tmpdir(), 'standin-cli-'));
    const off = await startStandIn({ port: 0, dbPath: join(dir, 'db.sqlite'), controls: false });
    try {
      expect(await npmStandin(off.port, 'offer')).toEqual({ code: 1, out: `The stand-in at ${off.url} has its controls off (started with STANDIN_CONTROLS=0).` });
    } finally {
      await off.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // the port is free again now
    expect(await npmStandin(off.port, 'offer')).toEqual({
      code: 1,
      out: `No stand-in answers at ${off.url}: is \`npm start\` running, with the same STANDIN_PORT?`,
    });
  }, 30_000);
});
