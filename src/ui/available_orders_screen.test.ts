import { describe, expect, it } from 'vitest';
import { AvailableOrder } from '../data/models/order';
import { deferred } from '../test_support/deferred';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { AvailableOrdersController } from './available_orders_screen';

const order = (id: number) => AvailableOrder.fromJson({ id, pickup_lat: 40.4, pickup_lng: 49.8 });

function setup() {
  const host = new FakeHost();
  const lists: ReturnType<typeof deferred<AvailableOrder[]>>[] = [];
  const accepts = new Map<number, ReturnType<typeof deferred<boolean>>>();
  const c = new AvailableOrdersController(
    host,
    fakeServices({
      driverApi: {
      availableOrders: () => {
        const d = deferred<AvailableOrder[]>();
        lists.push(d);
        return d.promise;
      },
      acceptOrder: (id) => {
        const d = deferred<boolean>();
        accepts.set(id, d);
        return d.promise;
      },
      },
    }),
  );
  const answerList = async (orders: AvailableOrder[]) => {
    lists.at(-1)!.resolve(orders);
    await Promise.resolve();
  };
  const answerAccept = async (id: number, ok: boolean) => {
    accepts.get(id)!.resolve(ok);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { c, host, lists, accepts, answerList, answerAccept };
}

describe('AvailableOrdersController', () => {
  it('a failed acceptance tells the driver, shows the loading view and reloads the list', async () => {
    const t = setup();
    t.c.start();
    expect(t.c.state.loading).toBe(true);
    await t.answerList([order(1), order(2)]);
    expect(t.c.state).toMatchObject({ loading: false, acceptingId: null });

    const accepting = t.c._accept(order(1));
    expect(t.c.state.acceptingId).toBe(1);
    await t.answerAccept(1, false);
    await accepting;
    expect(t.host.messages).toEqual([{ text: 'Sifariş başqası tərəfindən götürülüb', tone: 'plain' }]);
    expect(t.c.state).toMatchObject({ loading: true, acceptingId: null });
    expect(t.lists).toHaveLength(2);
    await t.answerList([order(2)]);
    expect(t.c.state.orders.map((o) => o.id)).toEqual([2]);
    expect(t.host.popped).toEqual([]);
  });

  it('overlapping acceptances: the last started shows its ring, the first to finish clears it', async () => {
    const t = setup();
    t.c.start();
    await t.answerList([order(1), order(2)]);
    void t.c._accept(order(1));
    void t.c._accept(order(2));
    expect(t.c.state.acceptingId).toBe(2);
    await t.answerAccept(1, false);
    expect(t.c.state.acceptingId).toBeNull();
    await t.answerAccept(2, true);
    expect(t.host.popped).toEqual([2]);
  });

  it('the first success closes the screen; answers after it are dropped', async () => {
    const t = setup();
    t.c.start();
    await t.answerList([order(1), order(2)]);
    void t.c._accept(order(1));
    void t.c._accept(order(2));
    await t.answerAccept(2, true);
    await t.answerAccept(1, false);
    expect(t.host.popped).toEqual([2]);
    expect(t.host.messages).toEqual([]);
    expect(t.lists).toHaveLength(1);
  });

  it('a second activation of the same card while its acceptance is in flight sends nothing; after the answer it may again', async () => {
    const t = setup();
    t.c.start();
    await t.answerList([order(1)]);
    void t.c._accept(order(1));
    const first = t.accepts.get(1)!;
    void t.c._accept(order(1));
    expect(t.accepts.get(1)).toBe(first);
    await t.answerAccept(1, false);
    await t.answerList([order(1)]);
    void t.c._accept(order(1));
    expect(t.accepts.get(1)).not.toBe(first);
  });
});
