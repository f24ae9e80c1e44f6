/**
 * Every screen of the app as a value, with what it pops with. Controllers
 * push routes; only the screens module turns a route into a component, so no
 * screen imports another.
 */
export type Route =
  | { name: 'splash' }
  | { name: 'login' }
  | { name: 'register' }
  | { name: 'home' }
  | { name: 'availableOrders' }
  | { name: 'activeOrder'; orderId: number }
  | { name: 'chat'; orderId: number; title: string }
  | { name: 'earnings' }
  | { name: 'profile' };

export type RouteName = Route['name'];

/** What each screen pops with; `void` for screens that pop with nothing. */
export interface RouteResults {
  splash: void;
  login: void;
  register: void;
  home: void;
  /** the id of the order the driver accepted */
  availableOrders: number;
  activeOrder: void;
  chat: void;
  earnings: void;
  profile: void;
}

export type ResultOf<R extends Route> = RouteResults[R['name']];
