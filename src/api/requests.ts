// A request to one endpoint, its answer read by the endpoint's rule: what every API function is made of.
import { ENDPOINT_PREFIX } from '../../protocol/endpoints';
import type { HttpClient } from '../platform/http';
import { formBody, type Outcome, queryString } from './wire';

export type Done<T> = (outcome: Outcome<T>) => void;
export type Read<T> = (body: string) => Outcome<T>;

export interface Requests {
  url(name: string): string;
  get<T>(name: string, fields: [string, number][], read: Read<T>, done: Done<T>): void;
  post<T>(name: string, fields: [string, string][], read: Read<T>, done: Done<T>): void;
}

export function requests(server: string, http: HttpClient): Requests {
  const url = (name: string) => `${server}${ENDPOINT_PREFIX}${name}`;
  const network = { kind: 'network' } as const;
  return {
    url,
    get(name, fields, read, done) {
      http.get(
        url(name),
        queryString(fields),
        (body) => done(read(body)),
        () => done(network),
      );
    },
    post(name, fields, read, done) {
      http.post(
        url(name),
        formBody(fields),
        (body) => done(read(body)),
        () => done(network),
      );
    },
  };
}
