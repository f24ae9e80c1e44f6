import { DEFAULT_PORT } from './settings';

/** What a dispatcher does to the running stand-in, through its controls: `npm run standin -- <command>`. */

export const USAGE = `Usage: npm run standin -- <command>

Acts on the running stand-in (npm start) at 127.0.0.1:$STANDIN_PORT (default ${DEFAULT_PORT}).

Commands:
  approve <phone>          approve a registered driver: they can sign in then
  offer [<phone>]          a new pending order near that driver's last reported
                           position (without a phone: near the demo position)
  assign <phone>           a new order assigned to that driver
  cancel <order>           cancel an order, as the customer or dispatch would
  expire <order>           let an order that is not finished expire
  say <order> <text...>    a message from the customer in the order's chat
  status                   every order (number, state, driver) and the SOS
                           signals received, with the driver's note
  status <phone>           that driver (status, approval, last position) and
                           their orders
  status <phone> <word>    set a driver's status: online, offline or busy
  --help                   this list`;

interface ControlAnswer {
  status: number;
  body: Record<string, unknown>;
}

interface DriverUser {
  id: number;
  full_name: string;
  phone: string;
  status: string;
  approved: boolean;
  current_lat: number | null;
  current_lng: number | null;
  location_updated_at: string | null;
}

interface NamedDriver {
  full_name: string;
  phone: string;
}

interface ListedOrder extends OrderRecord {
  driver: NamedDriver | null;
}

interface SosSignal {
  order_id: number | null;
  body: string;
  received_at: string;
  driver: NamedDriver | null;
}

interface OrderRecord {
  id: number;
  status: string;
  pickup_address: string | null;
  pickup_lat: number;
  pickup_lng: number;
  destination_address: string | null;
  estimated_price: number | null;
  currency: string;
}

/** A line for the dispatcher: the command could not do what it was asked. */
class Refused extends Error {}

class Controls {
  constructor(private readonly baseUrl: string) {}

  async call(path: string, body?: unknown): Promise<ControlAnswer> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/__control/${path}`, {
        ...(body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new Refused(`No stand-in answers at ${this.baseUrl}: is \`npm start\` running, with the same STANDIN_PORT?`);
    }
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Refused(`The program at ${this.baseUrl} is not the stand-in (HTTP ${res.status}).`);
    }
    const answer = { status: res.status, body: (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown> };
    if (answer.body.error === 'no such control') {
      throw new Refused(`The stand-in at ${this.baseUrl} has its controls off (started with STANDIN_CONTROLS=0).`);
    }
    return answer;
  }

  async driver(phone: string): Promise<DriverUser> {
    const got = await this.call(`driver?phone=${encodeURIComponent(phone)}`);
    if (got.body.ok !== true) throw new Refused(`No driver with the phone ${phone}.`);
    return got.body.user as DriverUser;
  }

  async orders(phone?: string): Promise<ListedOrder[]> {
    const got = await this.call(phone === undefined ? 'orders' : `orders?driver_phone=${encodeURIComponent(phone)}`);
    if (got.body.ok !== true) throw new Refused(`The stand-in refused the list: ${refusal(got)}.`);
    return got.body.items as ListedOrder[];
  }

  async sos(): Promise<SosSignal[]> {
    const got = await this.call('sos');
    if (got.body.ok !== true) throw new Refused(`The stand-in refused the list: ${refusal(got)}.`);
    return got.body.items as SosSignal[];
  }

  async order(id: number): Promise<OrderRecord> {
    const got = await this.call(`order?id=${id}`);
    if (got.body.ok !== true) throw new Refused(`No order #${id}.`);
    return got.body.order as OrderRecord;
  }
}

const who = (d: NamedDriver): string => `${d.full_name} (${d.phone})`;

function orderLine(o: ListedOrder, withDriver: boolean): string {
  const driver = !withDriver ? '' : o.driver ? `, ${who(o.driver)}` : ', no driver';
  return `  #${o.id} ${o.status}${driver}: ${o.pickup_address ?? '(no address)'} → ${o.destination_address ?? '(no address)'}`;
}

const coordinate = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(5) : '?');

// the body as the app sent it; a signal that does not parse is still listed
function sosLine(s: SosSignal): string {
  let sent: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(s.body);
    if (typeof parsed === 'object' && parsed !== null) sent = parsed as Record<string, unknown>;
  } catch {
    // listed without a position
  }
  const from = s.driver ? who(s.driver) : 'an unknown driver';
  const order = s.order_id === null ? 'no order' : `order #${s.order_id}`;
  const where = 'lat' in sent || 'lng' in sent ? `, at ${coordinate(sent.lat)}, ${coordinate(sent.lng)}` : '';
  // quoted as JSON, so a note of several lines stays on the signal's line
  const note = typeof sent.message === 'string' && sent.message.trim() !== '' ? `, note ${JSON.stringify(sent.message)}` : '';
  return `  ${s.received_at} from ${from}, ${order}${where}${note}`;
}

async function overview(c: Controls): Promise<string> {
  const [orders, signals] = await Promise.all([c.orders(), c.sos()]);
  return [
    orders.length === 0 ? 'Orders: none.' : `Orders (${orders.length}):`,
    ...orders.map((o) => orderLine(o, true)),
    signals.length === 0 ? 'SOS signals: none.' : `SOS signals (${signals.length}):`,
    ...signals.map(sosLine),
  ].join('\n');
}

async function driverStatus(c: Controls, phone: string): Promise<string> {
  const driver = await c.driver(phone);
  const orders = await c.orders(driver.phone);
  const position =
    driver.current_lat === null || driver.current_lng === null
      ? 'no position reported'
      : `last position ${coordinate(driver.current_lat)}, ${coordinate(driver.current_lng)}${driver.location_updated_at ? ` at ${driver.location_updated_at}` : ''}`;
  return [
    `${who(driver)}: ${driver.status}, ${driver.approved ? 'approved' : 'waiting for approval'}, ${position}.`,
    orders.length === 0 ? 'Orders: none.' : `Orders (${orders.length}):`,
    ...orders.map((o) => orderLine(o, false)),
  ].join('\n');
}

function describeOrder(o: OrderRecord): string {
  const price = o.estimated_price === null ? 'no price' : `${o.estimated_price.toFixed(2)} ${o.currency}`;
  return `#${o.id} from ${o.pickup_address ?? '(no address)'} (${o.pickup_lat.toFixed(5)}, ${o.pickup_lng.toFixed(5)}) to ${o.destination_address ?? '(no address)'}, ${price}`;
}

function orderId(raw: string | undefined): number {
  if (raw === undefined || !/^#?\d{1,15}$/.test(raw)) throw new Refused(`"${raw ?? ''}" is not an order number.`);
  return Number(raw.replace('#', ''));
}

function needed(raw: string | undefined, what: string): string {
  if (raw === undefined || raw.trim() === '') throw new Refused(`Give the ${what}. See --help.`);
  return raw.trim();
}

const refusal = (got: ControlAnswer): string => (typeof got.body.error === 'string' ? got.body.error : `HTTP ${got.status}`);

type Command = (c: Controls, args: string[]) => Promise<string>;

const COMMANDS: Record<string, Command> = {
  async approve(c, [phone]) {
    const driver = await c.driver(needed(phone, 'driver\'s phone'));
    if (driver.approved) return `${who(driver)} is already approved and can sign in.`;
    await c.call('driver', { phone: driver.phone, approved: true });
    return `Approved ${who(driver)}: they can sign in now.`;
  },

  async offer(c, [phone]) {
    const driver = phone === undefined ? null : await c.driver(phone.trim());
    const created = await c.call('orders', { status: 'pending', ...(driver ? { driver_phone: driver.phone } : {}) });
    if (created.body.ok !== true) throw new Refused(`The stand-in refused the order: ${refusal(created)}.`);
    const order = await c.order(created.body.id as number);
    const near =
      driver === null
        ? 'near the demo position'
        : driver.current_lat === null
          ? `near the demo position (${who(driver)} has reported no position yet)`
          : `near ${who(driver)}'s last known position`;
    return `Offered order ${describeOrder(order)}, ${near}. It shows in the nearby list of an online driver within 20 km.`;
  },

  async assign(c, [phone]) {
    const driver = await c.driver(needed(phone, 'driver\'s phone'));
    const created = await c.call('orders', { status: 'assigned', driver_phone: driver.phone });
    if (created.status === 409) throw new Refused(`${who(driver)} already has an active order; cancel it first.`);
    if (created.body.ok !== true) throw new Refused(`The stand-in refused the order: ${refusal(created)}.`);
    const order = await c.order(created.body.id as number);
    return `Assigned order ${describeOrder(order)} to ${who(driver)}; they are busy now.`;
  },

  cancel: (c, [raw]) => dispatch(c, orderId(raw), 'cancelled'),
  expire: (c, [raw]) => dispatch(c, orderId(raw), 'expired'),

  async say(c, [raw, ...words]) {
    const id = orderId(raw);
    const text = needed(words.join(' '), 'message text');
    const got = await c.call('messages', { order_id: id, sender_type: 'customer', message: text });
    if (got.status === 404) throw new Refused(`No order #${id}.`);
    if (got.body.ok !== true) throw new Refused(`The stand-in refused the message: ${refusal(got)}.`);
    return `The customer of order #${id} wrote: ${text}`;
  },

  async status(c, [phone, word]) {
    if (phone === undefined) return overview(c);
    if (word === undefined) return driverStatus(c, needed(phone, 'driver\'s phone'));
    const driver = await c.driver(needed(phone, 'driver\'s phone'));
    const status = needed(word, 'status (online, offline or busy)');
    if (!['online', 'offline', 'busy'].includes(status)) throw new Refused(`"${status}" is not a status: use online, offline or busy.`);
    const got = await c.call('driver', { phone: driver.phone, status });
    if (got.body.ok !== true) throw new Refused(`The stand-in refused the change: ${refusal(got)}.`);
    return `${who(driver)} is ${status} now (was ${driver.status}).`;
  },
};

async function dispatch(c: Controls, id: number, status: 'cancelled' | 'expired'): Promise<string> {
  const before = await c.order(id);
  const got = await c.call('order-status', { order_id: id, status });
  if (got.status === 409) throw new Refused(`Order #${id} is already ${before.status}: not changed.`);
  if (got.body.ok !== true) throw new Refused(`The stand-in refused the change: ${refusal(got)}.`);
  return `Order #${id} is ${status} now (was ${before.status}).`;
}

export interface DispatcherRun {
  /** "http://127.0.0.1:PORT" of the running stand-in */
  baseUrl: string;
  print(line: string): void;
}

/** Runs one command; the exit code is 0 when it did what it was asked. */
export async function runDispatcher(args: readonly string[], run: DispatcherRun): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    run.print(USAGE);
    return name === undefined ? 1 : 0;
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    run.print(`Unknown command "${name}". See --help.`);
    return 1;
  }
  try {
    run.print(await command(new Controls(run.baseUrl), rest));
    return 0;
  } catch (e) {
    if (!(e instanceof Refused)) throw e;
    run.print(e.message);
    return 1;
  }
}
