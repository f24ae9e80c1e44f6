import { Component, lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { loadFaces } from './kit/faces';
import { useHasShown } from './kit/navigator';
import { LoginScreen } from './login_screen';
import type { Route } from './routes';
import { SplashScreen } from './splash_screen';

interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** loads the screen's chunk; once it is in, the screen renders at once, without suspending */
  load: () => Promise<unknown>;
}

function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () => {
    loading ??= importScreen().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await load() }));
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  return { Screen, load };
}

// Only the splash and the login screen are in the start-up code. Every other
// screen is its own chunk; these are the only imports of them.
const CHUNKS = {
  register: lazyScreen(() => import('./register_screen').then((m) => m.RegisterScreen)),
  home: lazyScreen(() => import('./home_screen').then((m) => m.HomeScreen)),
  availableOrders: lazyScreen(() => import('./available_orders_screen').then((m) => m.AvailableOrdersScreen)),
  activeOrder: lazyScreen(() => import('./order_active_screen').then((m) => m.OrderActiveScreen)),
  chat: lazyScreen(() => import('./chat_screen').then((m) => m.ChatScreen)),
  earnings: lazyScreen(() => import('./earnings_screen').then((m) => m.EarningsScreen)),
  profile: lazyScreen(() => import('./profile_screen').then((m) => m.ProfileScreen)),
};

type LazyName = keyof typeof CHUNKS & Route['name'];

const RegisterScreen = CHUNKS.register.Screen;
const HomeScreen = CHUNKS.home.Screen;
const AvailableOrdersScreen = CHUNKS.availableOrders.Screen;
const OrderActiveScreen = CHUNKS.activeOrder.Screen;
const ChatScreen = CHUNKS.chat.Screen;
const EarningsScreen = CHUNKS.earnings.Screen;
const ProfileScreen = CHUNKS.profile.Screen;

const isLazy = (name: Route['name']): name is LazyName => name in CHUNKS;

/** Loads the code of the screen the splash goes to next (home for a driver who comes back), and the faces it draws with. */
async function prepareScreen(next: Route): Promise<void> {
  // not waited for: a face that comes late only swaps in, and the splash does not stay for it
  void loadFaces();
  if (isLazy(next.name)) await CHUNKS[next.name].load();
}

// After the first screen past the splash has shown and its enter transition
// (300 ms) has played, so that loading and running the chunks takes no frame
// from it. The driver needs far longer than that for a first tap.
const WARM_UP_AFTER_MS = 400;
let warmedUp = false;

/** Fetches every screen's chunk in the background, once per run, so that no tap waits for one. */
function WarmUp() {
  // the login screen is drawn ahead under the splash: its wait starts when it shows
  const shown = useHasShown();
  useEffect(() => {
    if (warmedUp || !shown) return undefined;
    const timer = setTimeout(() => {
      warmedUp = true;
      for (const chunk of Object.values(CHUNKS)) chunk.load().catch(() => undefined);
    }, WARM_UP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown]);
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
 * A screen whose code could not be loaded (the page has already been reloaded
 * once for it) leaves its layer empty: the screens below and back keep working,
 * where the error would otherwise take the whole app down.
 */
class ChunkFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The component of a route. While a screen's code is still loading, its
 * layer shows the plain page colour: no spinner that would flash for the
 * few milliseconds a local chunk takes.
 */
export function renderRoute(route: Route): ReactNode {
  return (
    <ChunkFailure>
      <Suspense fallback={null}>{screenOf(route)}</Suspense>
    </ChunkFailure>
  );
}
