// The device's copy under test: a keeper over a scripted transport and a memory store, each read
// and write a line, and a way to let what it set going run.
import { vi } from 'vitest';
import { createKeeper, type KeeperOptions } from '../offline/keeper';
import { memoryStore } from '../offline/store';
import { scriptedHttp, testApp } from './app';

export const API = 'http://app.test/zorvaneapp/index.php/index/';

/** What a read answered: its body, or `failed` with the reason it gave after a colon. */
const failed = (why?: string) => (why ? `failed:${why}` : 'failed');

/** A keeper whose copy is written at once, online unless the options say otherwise. */
export function scriptedKeeper(options: Partial<KeeperOptions> = {}) {
  const t = testApp();
  const raw = scriptedHttp();
  const store = memoryStore();
  const keeper = createKeeper(t.app, raw, { store, afterDrawn: (then) => then(), isOnline: () => true, ...options });
  const got: string[] = [];
  const get = (name: string, query = '') =>
    keeper.get(
      `${API}${name}`,
      query,
      (body) => got.push(body),
      (why) => got.push(failed(why)),
    );
  /** A write the server answers so; what the app is told of it is not looked at. */
  const send = (name: string, data: string, answer = '{"error_code":100}') => {
    keeper.post(
      `${API}${name}`,
      data,
      () => {},
      () => {},
    );
    raw.next(name).answer(answer);
  };
  /** What the answers set going has run: the promises, not the timers. */
  const microtasks = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** And the timers due then too, such as the copy's write after the rows are drawn. */
  const settled = async () => {
    await microtasks();
    await vi.runOnlyPendingTimersAsync();
  };
  return { t, raw, store, keeper, got, get, send, microtasks, settled };
}

export type ScriptedKeeper = ReturnType<typeof scriptedKeeper>;
