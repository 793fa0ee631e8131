// The transport the page sends through: the offline keeper's once it has come (it is fetched
// during the start-up pause, so the first list finds it), the plain one if it cannot be had.
import type { HttpClient } from '../platform/http';
import { whenLoaded } from '../platform/modules';
import type { App } from './app-context';

export interface Keeping {
  keeper(app: App, http: HttpClient): HttpClient;
}

export function keptHttp(http: HttpClient, keeping: () => Keeping | Promise<Keeping>, app: () => App): HttpClient {
  keeping();
  const via =
    (method: 'get' | 'post'): HttpClient['post'] =>
    (...args) =>
      whenLoaded(
        keeping(),
        (k) => k.keeper(app(), http)[method](...args),
        () => http[method](...args),
      );
  return { get: via('get'), post: via('post') };
}
