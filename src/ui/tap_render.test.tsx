import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlatPath } from '../core/route_service';
import { AppTheme } from '../core/theme';
import { AvailableOrder, FullOrder } from '../data/models/order';
import { Driver } from '../data/models/driver';
import { deferred } from '../test_support/deferred';
import { fakeServices, type ServiceOverrides } from '../test_support/fake_services';
import { FakeLocation } from '../test_support/fake_location';
import { readAnew } from '../test_support/polled';
import { MessageCenter } from './kit/message_center';
import { NavigationStack } from './kit/navigation_stack';
import { NavigationView } from './kit/navigator';
import type { OrderMapProps } from './order_map';
import type { Route } from './routes';
import { renderRoute } from './screens';
import { ServicesProvider } from './services';

// Every text of these screens' cards goes through ./format: a render of the cards formats again.
const probe = vi.hoisted(() => ({ formats: 0, routes: [] as (FlatPath | null)[] }));

vi.mock('./format', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  const counted = Object.entries(actual).map(([name, value]) => {
    if (typeof value !== 'function') return [name, value];
    const run = value as (...args: unknown[]) => unknown;
    return [
      name,
      (...args: unknown[]) => {
        probe.formats += 1;
        return run(...args);
      },
    ];
  });
  return Object.fromEntries(counted);
});

// Leaflet draws nothing in jsdom; the stand-in notes the route each render hands to the map.
vi.mock('./order_map', () => ({
  default: ({ route }: OrderMapProps) => {
    probe.routes.push(route);
    return null;
  },
}));

beforeEach(() => {
  probe.formats = 0;
  probe.routes = [];
});
afterEach(cleanup);

function renderApp(root: Route, overrides: ServiceOverrides) {
  const stack = new NavigationStack<Route>(root, null, null);
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <ServicesProvider value={fakeServices(overrides)}>
        <NavigationView stack={stack} messages={new MessageCenter()} render={renderRoute} />
      </ServicesProvider>
    </ThemeProvider>,
  );
}

const DRIVER = { id: 7, full_name: 'Elvin Məmmədov', phone: '0501234567', status: 'offline', balance: 2.5, total_earned: 99.5 };
const ACTIVE = FullOrder.fromJson(
  { id: 41, status: 'accepted', pickup_address: 'Füzuli küçəsi 49', pickup_lat: 40.4, pickup_lng: 49.8, destination_lat: 40.38, destination_lng: 49.9, distance_km: 3.46, estimated_price: 7.5 },
  { name: 'Aysel', phone: '0551112233' },
);
const NEARBY = [1, 2, 3].map((id) => AvailableOrder.fromJson({ id, pickup_lat: 40.4, pickup_lng: 49.8, estimated_price: 7.5, customer_name: `Müştəri ${id}` }));

interface TapCase {
  name: string;
  root: Route;
  button: string;
  /** the services, with the tap's request answered when the test says */
  services: (answer: Promise<boolean>) => ServiceOverrides;
}

const CASES: TapCase[] = [
  {
    name: 'the step button',
    root: { name: 'activeOrder', orderId: ACTIVE.id },
    button: 'Yetişdim',
    services: (answer) => ({
      driverApi: { pollOrder: readAnew(async () => ACTIVE), transition: () => answer },
      roads: { getRoute: async () => null },
    }),
  },
  {
    name: 'the online button',
    root: { name: 'home' },
    button: 'Onlayn ol',
    services: (answer) => ({
      storage: { getDriver: async () => DRIVER },
      auth: { me: async () => null },
      location: { ensurePermission: async () => 'grantedWhileInUse' },
      driverApi: { setStatus: () => answer },
    }),
  },
  {
    name: 'an accept button',
    root: { name: 'availableOrders' },
    button: 'Qəbul et',
    services: (answer) => ({ driverApi: { availableOrders: async () => NEARBY, acceptOrder: () => answer } }),
  },
];

describe('a tap redraws only the button it changes', () => {
  it.each(CASES)('$name: disabled with its ring at once, the cards not formatted again, and back after a refusal', async ({ root, button, services }) => {
    const answer = deferred<boolean>();
    renderApp(root, services(answer.promise));
    const tapped = (await screen.findAllByRole('button', { name: button }, { timeout: 10_000 }))[0]!;
    // the screen's own first renders and loads settle before counting
    await act(() => new Promise((r) => setTimeout(r, 50)));
    probe.formats = 0;

    fireEvent.click(tapped);
    await waitFor(() => expect((screen.getAllByRole('button', { name: button })[0] as HTMLButtonElement).disabled).toBe(true));
    expect(screen.getAllByRole('button', { name: button })[0]!.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(probe.formats).toBe(0);

    await act(async () => answer.resolve(false));
    await waitFor(() => expect((screen.getAllByRole('button', { name: button })[0] as HTMLButtonElement).disabled).toBe(false), { timeout: 5_000 });
  });
});

describe('the route', () => {
  it('reaches the map without drawing the order again', async () => {
    const route = deferred<FlatPath | null>();
    renderApp(
      { name: 'activeOrder', orderId: ACTIVE.id },
      { driverApi: { pollOrder: readAnew(async () => ACTIVE), transition: async () => false }, roads: { getRoute: () => route.promise } },
    );
    await screen.findByText('Götürmə', {}, { timeout: 10_000 });
    await waitFor(() => expect(probe.routes.at(-1)).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    probe.formats = 0;

    const path = Float64Array.of(40.4, 49.8, 40.39, 49.85, 40.38, 49.9);
    await act(async () => route.resolve(path));
    await waitFor(() => expect(probe.routes.at(-1)).toBe(path));
    expect(probe.formats).toBe(0);
  });
});

describe('the fix line', () => {
  it('shows the latest fix when the switch redraws, though a fix alone redraws nothing', async () => {
    const location = new FakeLocation();
    const answer = deferred<boolean>();
    const online = { ...DRIVER, status: 'online' };
    renderApp(
      { name: 'home' },
      {
        storage: { getDriver: async () => online, saveDriver: async () => {} },
        auth: { me: async () => Driver.fromJson(online) },
        location,
        wakeLock: { enable: async () => {}, disable: async () => {} },
        driverApi: { setStatus: () => answer.promise, sendGps: async () => true },
      },
    );
    await screen.findByRole('button', { name: 'Oflayn ol' }, { timeout: 10_000 });
    await waitFor(() => expect(location.active).toBe(1));
    act(() => location.emit({ latitude: 40.379704, longitude: 49.848596, accuracy: 9.5, heading: 0, speed: 0 }));
    expect(screen.queryByTestId('fix-line')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Oflayn ol' }));
    expect((await screen.findByTestId('fix-line')).textContent).toBe('40.37970, 49.84860 · ±10m');
    await act(async () => answer.resolve(false));
  });
});
