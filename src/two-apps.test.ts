// Two apps on one page share the modules the page fetched, and nothing else: each builds its
// own screens with them, and a vote in one changes only that one's counter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp, startWhenReady } from './app';
import { settingsFromEnv } from './config';
import { windowTimers } from './platform/timers';
import { fakeBridge, page, scriptedHttp } from './test-support/app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function appIn(host: HTMLElement) {
  const root = document.createElement('div');
  host.append(root);
  const http = scriptedHttp();
  const app = composeApp({
    root,
    origin: 'http://app.test',
    settings: settingsFromEnv({}),
    http,
    timers: windowTimers,
    bridge: fakeBridge(),
    isWide: () => false,
  });
  startWhenReady(document, windowTimers, () => app);
  return { app, http, root };
}

describe('two apps on one page', () => {
  it('each builds its own bodies, and each keeps its own login and counters', () => {
    document.body.replaceChildren();
    const one = appIn(document.body);
    const two = appIn(document.body);
    vi.advanceTimersByTime(500);
    expect(one.app.parts.loginName).not.toBe(two.app.parts.loginName);
    expect([one.root.contains(one.app.parts.loginName), two.root.contains(two.app.parts.loginName)]).toEqual([
      true,
      true,
    ]);
    for (const { http } of [one, two]) {
      http.next('lists').answer(page(7));
      http.next('isLogin').answer(http === one.http ? '3' : '0');
    }
    one.root.querySelector<HTMLElement>('[data-key="ding_1_7"]')?.click();
    one.http.next('ding').answer('{"error_code":100}');
    const up = (root: HTMLElement) => root.querySelector('[data-key="ding_1_7"]')?.textContent;
    expect([up(one.root), up(two.root)]).toEqual(['1', '0']);
    // The second app is logged out: its tap goes to its own login screen, the first stays.
    two.root.querySelector<HTMLElement>('[data-key="ding_1_7"]')?.click();
    expect([one.app.nav.current(), two.app.nav.current()]).toEqual(['index', 'login']);
    expect(two.http.names()).not.toContain('ding');
  });
});
