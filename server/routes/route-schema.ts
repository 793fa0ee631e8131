// An endpoint's route schema, made of its catalogue entry: its fields (described, not checked: the
// endpoints' own checks refuse with their own texts), and its answers, which Fastify compiles into
// the route's serializer. The API description adds what the error handler writes on its own.
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import { ENDPOINTS, type EndpointEntry, type EndpointName } from '../../protocol/endpoints';
import { ANSWERS, type AnswerShape, API_RESULT, RECORDS, REFUSAL, type Shape } from '../../protocol/schemas';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const MULTIPART_TYPE = 'multipart/form-data';
const JSON_MEDIA = 'application/json';
const TEXT_MEDIA = 'text/plain';

/**
 * The request schemas describe and never check: no validator is compiled, so a request reaches its
 * endpoint exactly as it would without them.
 */
export const describeOnly: FastifySchemaCompiler<unknown> = () =>
  null as unknown as ReturnType<FastifySchemaCompiler<unknown>>;

const NAMES = new Map<Shape, string>(Object.entries(RECORDS).map(([name, shape]) => [shape, name]));

/** The records as shared schemas of the server's, named, for the routes to refer to. */
export function sharedRecords(): Shape[] {
  return Object.entries(RECORDS).map(([name, shape]) => ({ $id: name, ...shape }));
}

/** A shape with each record in it referred to by its name. */
function named(shape: Shape): Shape {
  const name = NAMES.get(shape);
  if (name) return { $ref: `${name}#` };
  const items = shape.items as Shape | undefined;
  const anyOf = shape.anyOf as Shape[] | undefined;
  return {
    ...shape,
    ...(items ? { items: named(items) } : {}),
    ...(anyOf ? { anyOf: anyOf.map(named) } : {}),
  };
}

type Content = Record<string, { schema: Shape }>;

function answerContent(answer: AnswerShape): Content {
  return {
    ...(answer.json ? { [JSON_MEDIA]: { schema: named(answer.json) } } : {}),
    ...(answer.text ? { [TEXT_MEDIA]: { schema: answer.text } } : {}),
  };
}

const NOT_REACHED = {
  description:
    'A request that never reached the endpoint: a wrong method, a broken request or body, a body too ' +
    'large, a foreign origin.',
  content: { [JSON_MEDIA]: { schema: named(REFUSAL) } },
};

/** A picture's URL is bare text: its refusal is the empty text. */
export const refusedWithEmptyText = (name: EndpointName): boolean => ENDPOINTS[name].answer === 'pictureUrl';

export function routeSchema(name: EndpointName): FastifySchema {
  const entry: EndpointEntry = ENDPOINTS[name];
  const answer: AnswerShape = ANSWERS[entry.answer];
  const fields = { type: 'object', properties: entry.shapes };
  const request =
    entry.method === 'GET'
      ? entry.fields.length
        ? { querystring: fields }
        : {}
      : { body: fields, consumes: [entry.body === 'multipart' ? MULTIPART_TYPE : FORM_TYPE] };
  const schema = {
    operationId: name,
    summary: entry.summary,
    ...request,
    response: { 200: { description: answer.about, content: answerContent(answer) } },
  };
  return schema;
}

/**
 * The endpoint's schema as the API description gives it, with the refusals the route's serializer
 * never writes: one (a code and a text) may come instead of any answer, with HTTP 200, but for an
 * upload's, which is the empty text; and a request that never reached the endpoint has its own.
 */
export function describedSchema(name: EndpointName, schema: FastifySchema): FastifySchema {
  const answer: AnswerShape = ANSWERS[ENDPOINTS[name].answer];
  const content = answerContent(answer);
  if (answer.json !== API_RESULT && !refusedWithEmptyText(name)) {
    content[JSON_MEDIA] = { schema: named(answer.json ? { anyOf: [answer.json, REFUSAL] } : REFUSAL) };
  }
  const response = schema.response as Record<string, { description: string }>;
  return { ...schema, response: { 200: { description: response[200]?.description, content }, '4xx': NOT_REACHED } };
}
