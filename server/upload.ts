// Receiving an uploaded picture. Each member has one picture in work at a time and the server a
// few; the rest are turned away before their bodies are read, so a burst of large pictures cannot
// exhaust the memory. The answer is the small picture's URL, or the empty text when none was stored.
import type { FastifyRequest } from 'fastify';
import { limitedMember } from './guard/limit-checks';
import { pictureBase } from './guard/origin';
import { smallPictureUrl, storePicture } from './pictures/stored';
import type { Answer, ApiParts } from './routes/endpoint';

/** The bytes of the first part named "file"; null when there is none or the body breaks off. */
async function filePart(req: FastifyRequest): Promise<Buffer | null> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname === 'file' && bytes === null) bytes = data;
    }
  } catch (err) {
    req.log.info({ err: (err as Error).message }, 'upload body unreadable');
    return null;
  }
  return bytes;
}

export async function receivePicture(req: FastifyRequest, parts: ApiParts): Promise<Answer> {
  const { db, settings } = parts;
  if ((await req.member.id()) === null || !req.isMultipart()) return { text: '' };
  const user = await limitedMember(req, parts.limiter, 'uploadMember', 'uploadAddress');
  return parts.onePicturePerMember.run(user, () =>
    parts.pictureWork.run(async () => {
      const bytes = await filePart(req);
      if (bytes === null) return { text: '' };
      const stored = await storePicture(db, parts.pictures, bytes, settings.uploadMaxPixels, user);
      return { text: stored ? smallPictureUrl(pictureBase(req, settings), stored.name) : '' };
    }),
  );
}
