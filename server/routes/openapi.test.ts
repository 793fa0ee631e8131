// The API description: an OpenAPI 3 document in shape, with every endpoint of the catalogue at its
// path, with its method alone, its fields and its answers.
import { beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, ENDPOINT_PREFIX, ENDPOINTS, type EndpointName } from '../../protocol/endpoints';
import { useTestServer } from '../testing/server';

const server = useTestServer({ seed: false });

type Json = Record<string, unknown>;
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];
/**
 * Null and arrays are ruled out by hand, since typeof gives 'object' for both.
 */
const object = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What an OpenAPI 3 document must hold (its version, info, paths, operations, answers), where it is wrong; [] when none is. */
function shapeFaults(doc: Json): string[] {
  // Faults are gathered rather than thrown, so one run shows them together. For that to work, each
  // walk below falls back to an empty object or list when a part has the wrong shape.
  const faults: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) faults.push(what);
  };
  need(typeof doc.openapi === 'string' && /^3\.\d+\.\d+$/.test(doc.openapi), 'openapi is a 3.x.y version');
  const info = doc.info;
  need(object(info) && typeof info.title === 'string' && typeof info.version === 'string', 'info has title, version');
  need(object(doc.paths), 'paths is an object');
  for (const [path, item] of Object.entries(object(doc.paths) ? doc.paths : {})) {
    need(path.startsWith('/') && object(item), `${path}: a path item under /`);
    for (const [method, op] of Object.entries(object(item) ? item : {})) {
      need(METHODS.includes(method) && object(op), `${path} ${method}: an operation`);
      if (!object(op)) continue;
      const responses = op.responses;
      need(object(responses) && Object.keys(responses).length > 0, `${path} ${method}: responses`);
      for (const [status, res] of Object.entries(object(responses) ? responses : {})) {
        // The range form counts in capitals only: "404", "4XX" and "default" pass, "4xx" is a
        // fault.
        need(/^([1-5]\d\d|[1-5]XX|default)$/.test(status), `${path} ${method} ${status}: a status`);
        need(object(res) && typeof res.description === 'string', `${path} ${method} ${status}: a description`);
        if (object(res) && res.content !== undefined) need(mediaTypes(res.content), `${path} ${status}: content`);
      }
      for (const p of Array.isArray(op.parameters) ? op.parameters : []) {
        need(
          object(p) && typeof p.name === 'string' && ['query', 'header', 'path', 'cookie'].includes(String(p.in)),
          `${path} ${method}: a parameter with a name and a place`,
        );
        need(object(p) && object(p.schema), `${path} ${method}: a parameter's schema`);
      }
      if (op.requestBody !== undefined)
        need(object(op.requestBody) && mediaTypes(op.requestBody.content), `${path} ${method}: a request body`);
    }
  }
  const components = object(doc.components) && object(doc.components.schemas) ? doc.components.schemas : {};
  // "#/components/schemas/Refusal" is cut to "Refusal" and looked up among the schemas. A
  // reference with any other prefix stays whole, so it is reported as not resolving.
  for (const ref of refsIn(doc)) need(ref.replace('#/components/schemas/', '') in components, `${ref} resolves`);
  return faults;
}

/** Every $ref in a document. */
function refsIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(refsIn);
  if (!object(value)) return [];
  // A text under $ref is collected and not walked further. Repeats are kept, which the count of
  // references in the first test relies on.
  return Object.entries(value).flatMap(([key, v]) => (key === '$ref' && typeof v === 'string' ? [v] : refsIn(v)));
}

/**
 * An empty content object passes here, because every() holds for no entries; the test of each
 * endpoint asks for at least one media type in its 200 answer.
 */
const mediaTypes = (content: unknown) =>
  object(content) &&
  Object.entries(content).every(([type, media]) => /^[\w.+-]+\/[\w.+*-]+$/.test(type) && object(media));

/**
 * Filled once before the tests, which only read them; paths is the same object as doc.paths, not a
 * copy.
 */
let doc: Json;
let paths: Record<string, Record<string, Json>>;

beforeAll(async () => {
  const res = await fetch(`${server().origin}${API_ROOT}openapi.json`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  doc = (await res.json()) as Json;
  paths = doc.paths as typeof paths;
});

describe('the API description', () => {
  it('is an OpenAPI 3 document in shape, its records named once', () => {
    expect(shapeFaults(doc)).toEqual([]);
    expect(refsIn(doc).length).toBeGreaterThan(Object.keys(ENDPOINTS).length);
  });

  it('names the endpoints of the catalogue and nothing else', () => {
    // A path outside the endpoints' prefix keeps its full text and so breaks the comparison, which
    // is how a stray route, such as the description's own, would show.
    const names = Object.keys(paths).map((p) => p.replace(`${API_ROOT}${ENDPOINT_PREFIX}`, ''));
    expect(names.sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(Object.keys(ENDPOINTS) as EndpointName[])('gives %s its method, its fields and its answer', (name) => {
    const spec = ENDPOINTS[name];
    const item = paths[`${API_ROOT}${ENDPOINT_PREFIX}${name}`] ?? {};
    // Each endpoint's URL also has a second route that refuses the other methods with 405. It
    // carries no operationId, so the description hides it; were it listed, its methods would
    // appear here.
    expect(Object.keys(item)).toEqual([spec.method.toLowerCase()]);
    const op = item[spec.method.toLowerCase()] as Json;
    expect(op.operationId).toBe(name);
    // A parameter outside the query is labelled with its place, as in "header:x", so it cannot
    // pass for a field. An action's names are gathered over its media types, so a second type
    // would list them twice and fail.
    const fields =
      spec.method === 'GET'
        ? ((op.parameters ?? []) as Json[]).map((p) => (p.in === 'query' ? p.name : `${p.in}:${p.name}`))
        : Object.values(((op.requestBody as Json).content ?? {}) as Record<string, { schema: Json }>).flatMap((m) =>
            Object.keys(m.schema.properties ?? {}),
          );
    // Order counts: the fields must come as the catalogue lists them.
    expect(fields).toEqual([...spec.fields]);
    const answer = (op.responses as Record<string, Json>)['200'];
    expect(Object.keys((answer?.content ?? {}) as Json).length).toBeGreaterThan(0);
  });

  it('gives each action the body it takes', () => {
    const typesOf = (name: EndpointName) => Object.keys(operation(name).requestBody.content);
    expect(typesOf('ding')).toEqual(['application/x-www-form-urlencoded']);
    expect(typesOf('upload')).toEqual(['multipart/form-data']);
  });

  it('tells a refusal may come instead of a record, but for the upload’s empty text', () => {
    const answer = (name: EndpointName) => operation(name).responses['200'].content;
    // The two choices are the record itself and the refusal that describedSchema adds beside it.
    expect(answer('lists')['application/json'].schema.anyOf).toHaveLength(2);
    // An answer with no JSON shape of its own gets the refusal alone under application/json, with
    // no anyOf around it.
    expect(answer('noticeCount')['application/json'].schema.$ref).toBe('#/components/schemas/Refusal');
    expect(doc.components).toMatchObject({ schemas: { Refusal: { required: ['error_code', 'error'] } } });
    expect(Object.keys(answer('upload'))).toEqual(['text/plain']);
  });
});

// biome-ignore lint/suspicious/noExplicitAny: a test's walk through a document it has checked
function operation(name: EndpointName): any {
  const op = paths[`${API_ROOT}${ENDPOINT_PREFIX}${name}`]?.[ENDPOINTS[name].method.toLowerCase()];
  // Fails with the endpoint's name, where reading on would give only a type error about undefined.
  if (!op) throw new Error(`no operation for ${name}`);
  return op;
}
