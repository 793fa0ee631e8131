// How the API takes its bodies: forms as fields by name (a name sent twice keeps its first value),
// and an upload's parts within the upload's own bounds.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) if (!(name in fields)) fields[name] = value;
  return fields;
}

export async function takeBodies(app: FastifyInstance, uploadMaxBytes: number): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, formFields(String(body))),
  );
}
