// Where the API lives and what every copy of the app carries.

/** The API's root below a server's origin; the app's base URL ends in it. */
export const API_ROOT = '/zorvaneapp/';

/** Every endpoint path starts with this, below the API base URL. */
export const ENDPOINT_PREFIX = 'index.php/index/';

/** The base that endpoint names follow, for a server at the given origin. */
export function endpointBase(origin: string): string {
  return `${origin}${API_ROOT}${ENDPOINT_PREFIX}`;
}

/** The client token login and registration carry unless a build names another. */
export const DEFAULT_CLIENT_TOKEN = '5f2b9c0e7a4d4e1b8c3f6a9d2e7b1c40';

/** The app's own version, and the one the version check answers by default. */
export const APP_VERSION = '1.2';

/** The phone app's id: its Cordova widget id, and the Android package the site's links name. */
export const ANDROID_APP_ID = 'org.zorvane.app';
