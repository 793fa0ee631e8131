// Waiting for a server to be ready for its work: its /readyz answers 200 (the database answers,
// the picture store can be reached). The cluster waits so for each server it starts, and the
// systemd unit after each start (deploy/wait-ready.ts).
import { Agent, fetch } from 'undici';

/** `target` is http://host:port or unix:/path/of/the.sock; what the last answer said on a timeout. */
export async function untilReady(target: string, timeoutMs = 60_000): Promise<void> {
  const socket = target.startsWith('unix:') ? target.slice('unix:'.length) : null;
  const agent = socket ? new Agent({ connect: { socketPath: socket } }) : undefined;
  const url = socket ? 'http://localhost/readyz' : `${target.replace(/\/+$/, '')}/readyz`;
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  try {
    while (Date.now() < deadline) {
      try {
        const res = await fetch(url, { dispatcher: agent, signal: AbortSignal.timeout(5000) });
        const text = await res.text();
        if (res.status === 200) return;
        last = `${res.status} ${text}`;
      } catch (err) {
        last = (err as Error).message;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    await agent?.close();
  }
  throw new Error(`${target} was not ready within ${timeoutMs / 1000} s: ${last}`);
}
