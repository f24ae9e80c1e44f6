/** The short name of the map component in the tile requests' User-Agent. */
export const MAP_COMPONENT = 'VelmoraMap';

export interface ShellConfig {
  appId: string;
  android?: { appendUserAgent?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/**
 * The Capacitor config for a build with this application id: the id of the app on
 * the phone, and the web view's user agent, which every tile request carries.
 */
export function shellConfigFor(current: ShellConfig, applicationId: string): ShellConfig {
  return { ...current, appId: applicationId, android: { ...current.android, appendUserAgent: `${MAP_COMPONENT} (${applicationId})` } };
}
