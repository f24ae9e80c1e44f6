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

export interface WatchOptions {
  highAccuracy: boolean;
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
}
