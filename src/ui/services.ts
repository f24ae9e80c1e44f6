import { createContext, useContext } from 'react';
import type { AppConfig } from '../config';
import type { LocationService } from '../core/location_service';
import type { UrlLauncher, WakeLock } from '../core/platform';
import type { RouteService } from '../core/route_service';
import type { AuthRepository } from '../data/auth_repository';
import type { DriverRepository } from '../data/driver_repository';
import type { AppStorage } from '../data/storage';

export interface Clock {
  now(): Date;
}

/**
 * Everything a screen's controller reaches outside the app: built once by the
 * root and handed to every controller the same way, so a test replaces any
 * part of it with a fake.
 */
export interface Services {
  auth: Pick<AuthRepository, 'login' | 'register' | 'me' | 'logout'>;
  driverApi: Pick<
    DriverRepository,
    | 'setStatus'
    | 'sendGps'
    | 'availableOrders'
    | 'acceptOrder'
    | 'getOrder'
    | 'pollOrder'
    | 'transition'
    | 'messages'
    | 'pollMessages'
    | 'sendMessage'
    | 'historyList'
    | 'sendSos'
  >;
  storage: Pick<typeof AppStorage, 'getAccessToken' | 'getDriver' | 'saveDriver'>;
  location: Pick<typeof LocationService, 'ensurePermission' | 'stream' | 'current' | 'backgroundNotice' | 'openAppSettings'>;
  /** the road route between two points */
  roads: Pick<RouteService, 'getRoute'>;
  wakeLock: WakeLock;
  urlLauncher: UrlLauncher;
  settings: AppConfig;
  clock: Clock;
}

const ServicesContext = createContext<Services | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices used outside the app');
  return services;
}
