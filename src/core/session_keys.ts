/** Where the session lives in the secure store. The API client reads the token itself for every request. */
export const SESSION_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  driverJson: 'driver_json',
} as const;
