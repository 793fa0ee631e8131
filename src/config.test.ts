/*
 * Checks the build settings by feeding small environment objects through settingsFromEnv and
 * looking at what comes out: the API base address, a refusal, or the list of problems.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildProblems, serverBase, settingsFromEnv } from './config';

describe('build settings', () => {
  // With no host set, the page's origin is used; a host without a scheme gets http, the default.
  it.each([
    [{}, 'http://page.example/zorvaneapp/'],
    [{ ZORVANE_API_HOST: 'api.example:8080' }, 'http://api.example:8080/zorvaneapp/'],
    [{ ZORVANE_API_HOST: 'api.example', ZORVANE_API_SCHEME: 'https' }, 'https://api.example/zorvaneapp/'],
  ])('reaches the API of %j at %s', (env, base) => {
    expect(serverBase(settingsFromEnv(env), 'http://page.example')).toBe(base);
  });

  // The second row fails for the path after its host, the third for having no scheme.
  it.each([
    [{ ZORVANE_API_SCHEME: 'ftp' }, /ZORVANE_API_SCHEME/],
    [{ ZORVANE_PICTURE_ORIGIN: 'https://img.example/p' }, /ZORVANE_PICTURE_ORIGIN must be an origin/],
    [{ ZORVANE_PICTURE_ORIGIN: 'img.example' }, /ZORVANE_PICTURE_ORIGIN must be an origin/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('names what a phone build is missing: the API host and the public site', () => {
    // Each problem starts with its variable's name and a space, so the first word is enough to
    // compare.
    expect(phoneBuildProblems(settingsFromEnv({})).map((p) => p.split(' ')[0])).toEqual([
      'ZORVANE_API_HOST',
      'ZORVANE_SITE_BASE',
    ]);
    const complete = settingsFromEnv({ ZORVANE_API_HOST: 'api.example', ZORVANE_SITE_BASE: 'https://example.org/' });
    expect(phoneBuildProblems(complete)).toEqual([]);
  });
});
