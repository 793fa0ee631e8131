// A request to one endpoint, its answer read by the endpoint's rule: what every API function is made of.
import {
  ENDPOINT_PREFIX,
  type EndpointName,
  type FieldValues,
  type GetEndpoint,
  type PostEndpoint,
} from '../../protocol/endpoints';
import type { HttpClient } from '../platform/http';
import { formBody, type Outcome, queryString } from './wire';

export type Done<T> = (outcome: Outcome<T>) => void;
export type Read<T> = (body: string) => Outcome<T>;

/** A GET's fields are whole numbers, but the search's term. */
type GetValue<N extends GetEndpoint> = N extends 'search' ? number | string : number;

/** A request's fields are the endpoint's own, in the catalogue's order: the compiler checks both. */
export interface Requests {
  url(name: EndpointName): string;
  get<N extends GetEndpoint, T>(name: N, fields: FieldValues<N, GetValue<N>>, read: Read<T>, done: Done<T>): void;
  post<N extends PostEndpoint, T>(name: N, fields: FieldValues<N, string>, read: Read<T>, done: Done<T>): void;
}

export function requests(server: string, http: HttpClient): Requests {
  const url = (name: EndpointName) => `${server}${ENDPOINT_PREFIX}${name}`;
  const network = { kind: 'network' } as const;
  return {
    url,
    get(name, fields, read, done) {
      http.get(
        url(name),
        queryString(fields),
        (body) => done(read(body)),
        (why) => done({ kind: 'network', why }),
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
