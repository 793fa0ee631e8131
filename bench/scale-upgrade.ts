// An upgrade from a long-lived database: the community written into the schema as it stood a good
// many steps ago (EARLIER_SCHEMA), then the reference server started on it, which brings it up to
// date. How long until it listens, until /readyz answers 200 (which waits for the search index, made
// after the server listens), and until the API's first answer (asked meanwhile, not after /readyz),
// and how long each schema step took, from the server's own log.
import { endpointBase } from '../protocol/endpoints';
import { startProcess } from '../server/testing/processes';
import { fillCommunity } from './scale-fill';

export interface UpgradeTiming {
  listens: number;
  ready: number;
  answers: number;
  /** Each step's line, such as "step 5: 1234 ms". */
  steps: string[];
}

const POLL_MS = 20;

/** The ms from the start until the request first answers 200. */
async function until(url: string, started: number): Promise<number> {
  for (;;) {
    const res = await fetch(url).catch(() => null);
    if (res) await res.arrayBuffer();
    if (res?.ok) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The steps' lines the server logged (at info, which the run asks for). */
function stepsLogged(output: string): string[] {
  const steps: string[] = [];
  for (const line of output.split('\n')) {
    if (!line.includes('schema step')) continue;
    try {
      const { step, ms } = JSON.parse(line) as { step: number; ms: number };
      steps.push(`step ${step}: ${ms} ms`);
    } catch {
      // Not one of the log's lines.
    }
  }
  return steps;
}

export async function timeUpgrade(
  database: string,
  size: number,
  env: NodeJS.ProcessEnv,
  progress: (step: string) => void,
): Promise<UpgradeTiming> {
  await fillCommunity(database, size, progress, true);
  const started = performance.now();
  const server = await startProcess({ ...env, ZORVANE_LOG_LEVEL: 'info' });
  try {
    const listens = performance.now() - started;
    const [ready, answers] = await Promise.all([
      until(`${server.origin}/readyz`, started),
      until(`${endpointBase(server.origin)}lists?page=1`, started),
    ]);
    return { listens, ready, answers, steps: stepsLogged(server.output()) };
  } finally {
    await server.stop();
  }
}

/** Times the upgrade at one size, says each figure, and hands each to the table. */
export async function measureUpgrade(
  at: string,
  size: number,
  env: NodeJS.ProcessEnv,
  record: (label: string, ms: number) => void,
  say: (line: string) => void,
): Promise<void> {
  const timing = await timeUpgrade(String(env.ZORVANE_DB), size, env, (step) => say(`${at}, earlier schema: ${step}`));
  say(`${at}: upgraded, the schema's steps ${timing.steps.join(', ')}`);
  const figures: [string, number][] = [
    ['upgrade: the server listens after', timing.listens],
    ['upgrade: /readyz 200 after', timing.ready],
    ['upgrade: the first lists page after', timing.answers],
  ];
  for (const [label, ms] of figures) {
    record(label, ms);
    say(`${at}: ${label} ${ms.toFixed(0)} ms`);
  }
}
