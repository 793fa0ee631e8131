/*
 * Checks how environment variables become server settings: the defaults, the values accepted in
 * their normalized form, and the values that must stop the start. Most cases go through
 * readSettings with an object in place of the real environment, so no test depends on the machine
 * it runs on. The limit and proxy parsers are also called directly, with tables of accepted and
 * refused texts. No server is started and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseLimit, trustProxy } from '../lib/setting-parsers';
import { readSettings } from '../settings';

describe('the server settings', () => {
  it('takes the defaults from an empty environment', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '0.0.0.0', trustProxy: false, cookieSameSite: 'lax' });
    // The window is in seconds: 900 is fifteen minutes.
    expect(settings.limits.loginAccount).toEqual({ count: 10, window: 900 });
  });

  it.each([
    ['PORT', 'eighty', /not a positive whole number: eighty/],
    ['PORT', '-1', /not a positive whole number/],
    ['ZORVANE_DB_POOL', '0', /not a positive whole number: 0/],
    ['ZORVANE_SCRYPT_COST', '1.5', /not a positive whole number/],
    ['ZORVANE_CLIENT_TOKEN', 'ABC', /32 lowercase hex digits/],
    ['ZORVANE_COOKIE_SAMESITE', 'strict', /ZORVANE_COOKIE_SAMESITE must be one of lax, none/],
    ['ZORVANE_RATE_LIMITS', 'maybe', /ZORVANE_RATE_LIMITS must be one of on, off/],
    ['ZORVANE_LOG_LEVEL', 'loud', /ZORVANE_LOG_LEVEL must be one of/],
    ['ZORVANE_TIME_ZONE', 'Mars/Olympus', /not a time zone: Mars\/Olympus/],
    ['ZORVANE_LIMIT_LOGIN', '10', /ZORVANE_LIMIT_LOGIN must look like 10\/15m/],
    ['ZORVANE_TRUST_PROXY', 'proxy.example', /not proxy.example/],
    ['ZORVANE_ANDROID_CERT_SHA256', 'AB:CD', /ZORVANE_ANDROID_CERT_SHA256 must list SHA-256 fingerprints/],
    ['ZORVANE_UPLOADS', 's3://Bad_Bucket/x', /ZORVANE_UPLOADS must look like s3:\/\/bucket\/prefix/],
    ['ZORVANE_UPLOADS', 's3://pics/a b', /ZORVANE_UPLOADS must look like/],
    ['ZORVANE_UPLOADS', 's3://pics', /needs ZORVANE_PUBLIC_URL/],
    ['ZORVANE_PUBLIC_URL', 'cdn.example', /ZORVANE_PUBLIC_URL must be an http or https address/],
    ['ZORVANE_PUBLIC_URL', 'https://img_small.example', /may not contain "_small"/],
    ['ZORVANE_S3_PATH_STYLE', 'yes', /ZORVANE_S3_PATH_STYLE must be one of auto, on, off/],
  ])('refuses %s=%s at start with a message naming it', (variable, value, message) => {
    expect(() => readSettings({ [variable]: value })).toThrow(message);
  });

  it.each([
    ['data/uploads', { kind: 'folder', dir: 'data/uploads' }],
    ['s3://pics', { kind: 's3', bucket: 'pics', prefix: '' }],
    ['s3://pics/zorvane/', { kind: 's3', bucket: 'pics', prefix: 'zorvane/' }],
    ['s3://my.pics-1/a/b', { kind: 's3', bucket: 'my.pics-1', prefix: 'a/b/' }],
  ])('reads ZORVANE_UPLOADS=%s', (value, uploads) => {
    // The public address is given for every row because the bucket rows are refused without one.
    // Its closing slash is dropped, while a bucket prefix gains one if it lacks it: a/b becomes
    // a/b/, and an absent prefix stays empty.
    const settings = readSettings({ ZORVANE_UPLOADS: value, ZORVANE_PUBLIC_URL: 'https://cdn.example/p/' });
    expect([settings.uploads, settings.publicUrl]).toEqual([uploads, 'https://cdn.example/p']);
  });

  it('takes the store in the path when it names an endpoint, as S3-compatible services want', () => {
    expect(readSettings({}).s3).toEqual({ endpoint: '', region: 'us-east-1', pathStyle: false });
    // Naming an endpoint is enough to turn pathStyle on, with no setting for it. The endpoint also
    // loses its closing slash.
    expect(readSettings({ ZORVANE_S3_ENDPOINT: 'http://127.0.0.1:9000/' }).s3).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      pathStyle: true,
    });
  });
});

describe('a limit setting', () => {
  // The window is the number times its unit in seconds, so 2h gives 2 × 3600 = 7200. Spaces around
  // the whole text are ignored.
  it.each([
    ['10/15m', { count: 10, window: 900 }],
    [' 3/2h ', { count: 3, window: 7200 }],
    ['1/1d', { count: 1, window: 86400 }],
  ])('reads %j', (text, limit) => {
    expect(parseLimit(text, 'X')).toEqual(limit);
  });

  // Refused are a zero on either side, a missing or unknown unit, a missing count, spaces around
  // the slash, a sign, an exponent and a count that is too large.
  it.each(['0/1m', '10/0m', '10/15', '10/15x', '/15m', '10 / 15m', '-1/1m', '1e3/1m', '9999999999/1m'])(
    'refuses %j',
    (text) => {
      expect(() => parseLimit(text, 'ZORVANE_LIMIT_X')).toThrow(/ZORVANE_LIMIT_X must look like/);
    },
  );
});

describe('the trusted proxies', () => {
  // The result's type depends on the text: a boolean for on and off in either case, a number for a
  // whole number, and a string for addresses, with the spaces after commas removed. 0 reads as
  // false, not as a number.
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['ON', true],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, ::1, fd00::/8', '10.0.0.0/8,::1,fd00::/8'],
    ['loopback', 'loopback'],
  ])('reads %j as %j', (text, trusted) => {
    expect(trustProxy(text)).toEqual(trusted);
  });

  // A whole number has an upper bound, so 100 fails where 2 passes. A prefix may not exceed 32
  // bits for IPv4 or 128 for IPv6, an address needs all its parts, and a list may not have an
  // empty entry.
  it.each(['100', '10.0.0.1/33', '::1/129', '10.0.0/8', 'localhost', '1.2.3.4,,5.6.7.8'])('refuses %j', (text) => {
    expect(() => trustProxy(text)).toThrow(/ZORVANE_TRUST_PROXY must be/);
  });
});
