// Receiving an uploaded picture. Each member has one picture in work at a time and the server a
// few; the rest are turned away before their bodies are read, so a burst of large pictures cannot
// exhaust the memory. An upload whose sender went away leaves the queue (or is given up), and one
// past its deadline gives its place back, so abandoned uploads cannot hold the queue. The answer
// is the small picture's URL, or the empty text when none was stored; the WebP files are made
// after it has been sent.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { note } from '../guard/logging';
import { pictureBase } from '../guard/origin';
import type { Answer } from '../routes/endpoint';
import { smallPictureUrl, storePicture } from './stored';

/** Aborts when the client goes away before its answer has been sent. */
function requestGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

/** The bytes of the first part named "file"; null when there is none or the body breaks off. */
async function filePart(req: FastifyRequest, stop: AbortSignal): Promise<Buffer | null> {
  // A job given up stops reading: the body it waits for will not come.
  const onStop = () => req.raw.destroy();
  stop.addEventListener('abort', onStop, { once: true });
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname === 'file' && bytes === null) bytes = data;
    }
  } catch (err) {
    note(req, 'upload body unreadable', { why: (err as Error).message });
    return null;
  } finally {
    stop.removeEventListener('abort', onStop);
  }
  return bytes;
}

/** Runs once the answer has been sent, or its client has gone: never on the request's own path. */
function afterAnswer(reply: FastifyReply, work: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    setImmediate(work);
  };
  reply.raw.once('finish', start);
  reply.raw.once('close', start);
}

/** The upload, its member's limits already counted; a store out of reach is the handler's to answer. */
export async function receivePicture(req: FastifyRequest, reply: FastifyReply): Promise<Answer> {
  const parts = req.server;
  const { db, settings } = parts;
  if (!req.isMultipart()) return { text: '' };
  const user = await req.member.required();
  const gone = requestGone(reply);
  return parts.onePicturePerMember.run(user, () =>
    parts.pictureWork.run(
      async (stop) => {
        const bytes = await filePart(req, stop);
        if (bytes === null || stop.aborted) return { text: '' };
        const limits = { maxPixels: settings.uploadMaxPixels, seconds: settings.pictureSeconds };
        // A store out of reach is told to the member as a failed upload, and to the operator in
        // the log; reading, which the store serves itself, goes on.
        const outcome = await storePicture(db, parts.pictures, bytes, limits, user);
        if ('refused' in outcome) {
          note(req, 'picture refused', { why: outcome.refused });
          return { text: '' };
        }
        const { name, width } = outcome.picture;
        afterAnswer(reply, () => parts.pictureSizes.afterUpload(name, bytes, width));
        return { text: smallPictureUrl(pictureBase(req, settings), name) };
      },
      { signal: gone, deadlineMs: settings.pictureDeadlineMs },
    ),
  );
}
