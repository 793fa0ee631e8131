// Where the API lives and what every copy of the app carries.
import { MEMBER_ENDPOINTS } from './member-endpoints.ts';
import { READING_ENDPOINTS } from './reading-endpoints.ts';

export type { AnswerKind, EndpointEntry } from './endpoint-entry.ts';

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

/** The posts a page of a list holds: a shorter page is the list's last. */
export const POSTS_PER_PAGE = 20;

/** The app's own version, and the one the version check answers by default. */
export const APP_VERSION = '1.2';

/** The phone app's id: its Cordova widget id, and the Android package the site's links name. */
export const ANDROID_APP_ID = 'org.zorvane.app';

/** Both halves of the catalogue as one; a call, which the bundler drops where nothing uses it. */
function joined<A extends object, B extends object>(a: A, b: B): A & B {
  return { ...a, ...b };
}

/**
 * Every endpoint below the API base, as both sides speak it: the app's requests and the server's
 * tables are typed by this one catalogue, and the server's route schemas are made of it.
 */
export const ENDPOINTS = /* @__PURE__ */ joined(READING_ENDPOINTS, MEMBER_ENDPOINTS);

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;
/** The names of an endpoint's fields. */
export type FieldOf<N extends EndpointName> = Endpoints[N]['fields'][number];
export type GetEndpoint = { [N in EndpointName]: Endpoints[N]['method'] extends 'GET' ? N : never }[EndpointName];
export type PostEndpoint = Exclude<EndpointName, GetEndpoint>;
type Pairs<F extends readonly string[], V> = { -readonly [I in keyof F]: readonly [F[I], V] };
/** An endpoint's fields with their values, in the catalogue's order. */
export type FieldValues<N extends EndpointName, V> = Pairs<Endpoints[N]['fields'], V>;

/** Compiles only while every entry gives each of its fields a shape, and no other. */
type ShapesMatchFields = {
  [N in EndpointName]: [FieldOf<N>] extends [keyof Endpoints[N]['shapes']]
    ? [keyof Endpoints[N]['shapes']] extends [FieldOf<N>]
      ? true
      : N
    : N;
}[EndpointName];
type Holds<T extends true> = T;
export type EveryFieldShaped = Holds<ShapesMatchFields>;
