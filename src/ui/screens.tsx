import { lazy, Suspense, type ReactNode } from 'react';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import type { Route } from './routes';
import { SplashScreen } from './splash_screen';

// The screens after sign-in load on first use, each in its own chunk; these
// are the only imports of them.
const HomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })));
const AvailableOrdersScreen = lazy(() => import('./available_orders_screen').then((m) => ({ default: m.AvailableOrdersScreen })));
const OrderActiveScreen = lazy(() => import('./order_active_screen').then((m) => ({ default: m.OrderActiveScreen })));
const ChatScreen = lazy(() => import('./chat_screen').then((m) => ({ default: m.ChatScreen })));
const EarningsScreen = lazy(() => import('./earnings_screen').then((m) => ({ default: m.EarningsScreen })));
const ProfileScreen = lazy(() => import('./profile_screen').then((m) => ({ default: m.ProfileScreen })));

function screenOf(route: Route): ReactNode {
  switch (route.name) {
    case 'splash':
      return <SplashScreen />;
    case 'login':
      return <LoginScreen />;
    case 'register':
      return <RegisterScreen />;
    case 'home':
      return <HomeScreen />;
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
