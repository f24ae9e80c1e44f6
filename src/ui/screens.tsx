import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { LoginScreen } from './login_screen';
import type { Route } from './routes';
import { SplashScreen } from './splash_screen';

// Only the splash and the login screen are in the start-up code. Every other
// screen is its own chunk; these are the only imports of them.
const CHUNKS = {
  register: () => import('./register_screen'),
  home: () => import('./home_screen'),
  availableOrders: () => import('./available_orders_screen'),
  activeOrder: () => import('./order_active_screen'),
  chat: () => import('./chat_screen'),
  earnings: () => import('./earnings_screen'),
  profile: () => import('./profile_screen'),
} satisfies Partial<Record<Route['name'], () => Promise<unknown>>>;

type LazyName = keyof typeof CHUNKS;

const RegisterScreen = lazy(() => CHUNKS.register().then((m) => ({ default: m.RegisterScreen })));
const HomeScreen = lazy(() => CHUNKS.home().then((m) => ({ default: m.HomeScreen })));
const AvailableOrdersScreen = lazy(() => CHUNKS.availableOrders().then((m) => ({ default: m.AvailableOrdersScreen })));
const OrderActiveScreen = lazy(() => CHUNKS.activeOrder().then((m) => ({ default: m.OrderActiveScreen })));
const ChatScreen = lazy(() => CHUNKS.chat().then((m) => ({ default: m.ChatScreen })));
const EarningsScreen = lazy(() => CHUNKS.earnings().then((m) => ({ default: m.EarningsScreen })));
const ProfileScreen = lazy(() => CHUNKS.profile().then((m) => ({ default: m.ProfileScreen })));

const isLazy = (name: Route['name']): name is LazyName => name in CHUNKS;

/** Loads the code of the screen the splash goes to next (home for a driver who comes back). */
async function prepareScreen(next: Route): Promise<void> {
  if (isLazy(next.name)) await CHUNKS[next.name]();
}

// After the first screen past the splash has shown and its enter transition
// (300 ms) has played, so that loading and running the chunks takes no frame
// from it. The driver needs far longer than that for a first tap.
const WARM_UP_AFTER_MS = 400;
let warmedUp = false;

/** Fetches every screen's chunk in the background, once per run, so that no tap waits for one. */
function WarmUp() {
  useEffect(() => {
    if (warmedUp) return undefined;
    const timer = setTimeout(() => {
      warmedUp = true;
      for (const load of Object.values(CHUNKS)) load().catch(() => undefined);
    }, WARM_UP_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

function screenOf(route: Route): ReactNode {
  switch (route.name) {
    case 'splash':
      return <SplashScreen prepare={prepareScreen} />;
    case 'login':
      return (
        <>
          <LoginScreen />
          <WarmUp />
        </>
      );
    case 'register':
      return <RegisterScreen />;
    case 'home':
      return (
        <>
          <HomeScreen />
          <WarmUp />
        </>
      );
    case 'availableOrders':
      return <AvailableOrdersScreen />;
    case 'activeOrder':
      return <OrderActiveScreen orderId={route.orderId} />;
    case 'chat':
      return <ChatScreen orderId={route.orderId} title={route.title} />;
    case 'earnings':
      return <EarningsScreen />;
    case 'profile':
      return <ProfileScreen />;
  }
}

/**
 * The component of a route. While a screen's code is still loading, its
 * layer shows the plain page colour: no spinner that would flash for the
 * few milliseconds a local chunk takes.
 */
export function renderRoute(route: Route): ReactNode {
  return <Suspense fallback={null}>{screenOf(route)}</Suspense>;
}
