import { describe, expect, it } from 'vitest';
import { Driver } from '../data/models/driver';
import type { JsonObject } from '../data/models/parse';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { ProfileController } from './profile_screen';

function setup(opts: { stored?: JsonObject | null; fresh?: JsonObject | null; canOpen?: boolean } = {}) {
  const host = new FakeHost();
  const opened: string[] = [];
  const calls: string[] = [];
  const services = fakeServices({
    storage: { getDriver: async () => opts.stored ?? null },
    auth: {
      me: async () => (opts.fresh ? Driver.fromJson(opts.fresh) : null),
      logout: async () => void calls.push('logout'),
    },
    urlLauncher: {
      canOpen: async () => opts.canOpen ?? true,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
    settings: { supportPhoneNumber: '+994125550100' },
  });
  const c = new ProfileController(host, services);
  return { c, host, opened, calls };
}

describe('ProfileController', () => {
  it.each<[string, JsonObject | null, JsonObject | null, string | null]>([
    ['the backend replaces the stored copy', { id: 1, full_name: 'Köhnə' }, { id: 1, full_name: 'Təzə' }, 'Təzə'],
    ['without the backend the stored copy stays', { id: 1, full_name: 'Köhnə' }, null, 'Köhnə'],
    ['an unreadable stored copy is skipped', { full_name: 'no id' }, { id: 1, full_name: 'Təzə' }, 'Təzə'],
    ['with neither the ring stays', null, null, null],
  ])('%s', async (_, stored, fresh, name) => {
    const t = setup({ stored, fresh });
    await t.c._load();
    expect(t.c.state.driver?.fullName ?? null).toBe(name);
  });

  it.each([
    [true, ['tel:+994125550100']],
    [false, []],
  ])('calls the support line only where tel: links open (can open: %s)', async (canOpen, opened) => {
    const t = setup({ canOpen });
    await t.c._call();
    expect(t.opened).toEqual(opened);
  });

  it.each([
    [true, ['logout'], 1],
    [false, [], 0],
    [undefined, [], 0],
  ])('logout answered %s', async (answer, calls, replaced) => {
    const t = setup();
    const done = t.c._logout();
    expect(t.host.dialogs).toHaveLength(1);
    t.host.dialogs[0]!.close(answer);
    await done;
    expect(t.calls).toEqual(calls);
    expect(t.host.replacedAll).toHaveLength(replaced);
  });
});
