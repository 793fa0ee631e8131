// The rules of a turn's batch, played as scripts of adds, turn ends, readiness and abandoning, each
// against the trace of what closed and when.
import { describe, expect, it } from 'vitest';
import { TurnBatch } from './turn-batch';

const turnOver = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Items as a reader follows them: runs of consecutive numbers written `first..last`. */
function shown(items: number[]): string {
  const runs: string[] = [];
  let start = 0;
  for (let i = 1; i <= items.length; i++) {
    if (i < items.length && items[i] === (items[i - 1] ?? 0) + 1) continue;
    const [first, last] = [items[start], items[i - 1]];
    runs.push(first === last ? String(first) : `${first}..${last}`);
    start = i;
  }
  return runs.join(',');
}

/**
 * Plays a script on a batch and gives back what happened, one word per step, each closed batch
 * as `[items]` where it closed. Steps: `+N` adds N numbered items, `/` lets the turn end,
 * `ready` lets a waiting batch close (with `gated`), `abandon` prints `{items}` handed back,
 * `open?` prints whether an item added now would join a batch. The setup gives the batch a
 * `most`, and with `gated` a `ready` that the script's `ready` steps resolve one by one.
 */
async function play(script: string, setup: string): Promise<string> {
  const most = Number(/most (\d+)/.exec(setup)?.[1] ?? Number.POSITIVE_INFINITY);
  const gated = setup.includes('gated');
  const trace: string[] = [];
  let letGo = () => {};
  let gate = Promise.resolve();
  const closeGate = () => {
    gate = new Promise<void>((resolve) => (letGo = resolve));
  };
  if (gated) closeGate();
  const batch = new TurnBatch<number>((items) => trace.push(`[${shown(items)}]`), most, gated ? () => gate : undefined);
  let next = 1;
  for (const step of script.split(' ')) {
    trace.push(step);
    if (step.startsWith('+')) for (let i = Number(step.slice(1)); i > 0; i--) batch.add(next++);
    else if (step === '/') await turnOver();
    else if (step === 'ready') {
      const go = letGo;
      closeGate();
      go();
    } else if (step === 'abandon') trace.push(`{${shown(batch.abandon())}}`);
    else if (step === 'open?') trace.push(batch.isOpen() ? 'yes' : 'no');
    else throw new Error(`no step ${step}`);
  }
  return trace.join(' ');
}

describe('a batch of one turn', () => {
  it.each([
    ['gathers what one turn adds, closing once the turn is over', '', '+3 open? /', '+3 open? yes / [1..3]'],
    ['is followed by another in the next turn', '', '+2 / open? +1 /', '+2 / [1..2] open? no +1 / [3]'],
    ['is not open before an item comes', '', 'open? / +1 /', 'open? no / +1 / [1]'],
    // most
    ['holds `most` items, the next opening another in the same turn', 'most 2', '+5 /', '+5 / [1..2] [3..4] [5]'],
    ['is not open once full', 'most 2', '+2 open? +1 open? /', '+2 open? no +1 open? yes / [1..2] [3]'],
    // ready
    [
      'waits for `ready`, what comes meanwhile joining it, turns later too',
      'gated',
      '+2 / open? +1 / ready /',
      '+2 / open? yes +1 / ready / [1..3]',
    ],
    [
      'waits for `ready` again the next time',
      'gated',
      '+1 / ready / +1 / / ready /',
      '+1 / ready / [1] +1 / / ready / [2]',
    ],
    [
      'full, waits for `ready` beside the one that took the overflow',
      'most 2, gated',
      '+3 / ready /',
      '+3 / ready / [1..2] [3]',
    ],
    [
      'full, closing, leaves the one opened after it open',
      'most 2, gated',
      '+2 / ready +1 / +1 / ready /',
      '+2 / ready +1 / [1..2] +1 / ready / [3..4]',
    ],
    // abandon
    ['abandoned, hands back its items and never closes', '', '+2 abandon +1 /', '+2 abandon {1..2} +1 / [3]'],
    ['abandoned when none is open, hands back nothing', '', 'abandon +1 / abandon', 'abandon {} +1 / [1] abandon {}'],
    [
      'abandoned while it waits for `ready`, closes not even then',
      'gated',
      '+2 / abandon ready / +1 / ready /',
      '+2 / abandon {1..2} ready / +1 / ready / [3]',
    ],
  ])('%s', async (_, setup, script, trace) => {
    expect(await play(script, setup)).toBe(trace);
  });
});
