/** One reading of the phone's position. Unknown members are NaN. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** degrees clockwise from north */
  heading: number;
  /** metres per second */
  speed: number;
}

export type LocationAccess = 'refused' | 'refusedForever' | 'grantedWhileInUse' | 'grantedAlways' | 'undetermined';

/** The notification a phone shows while it tracks the position with the app in the background. */
export interface BackgroundNotification {
  title: string;
  text: string;
}

export interface WatchOptions {
  highAccuracy: boolean;
  /** Keep fixes coming with the app in the background, where the platform can. */
  background?: BackgroundNotification;
}

/** What may keep fixes from coming while the app is in the background. */
export interface BackgroundLimits {
  /** false when the phone has no background tracking for this app: fixes come only in front */
  serviceAvailable: boolean;
  /** the driver refused the notification that background tracking needs to show */
  notificationsRefused: boolean;
  /** the phone's battery optimisation may stop the app in the background */
  batteryRestricted: boolean;
}

/** The phone's location service, as thin as the platform allows. */
export interface GeolocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationAccess>;
  requestPermission(): Promise<LocationAccess>;
  /** Starts delivering fixes; the returned function stops it. */
  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void;
  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix>;
  lastKnown(): Promise<PositionFix | null>;
  /**
   * The limits of the latest background watch, once the permissions it asked
   * for are answered; null where the platform has no background (a browser).
   */
  backgroundLimits(): Promise<BackgroundLimits | null>;
  /** The app's page in the phone's settings (permissions, battery). */
  openAppSettings(): Promise<void>;
}
