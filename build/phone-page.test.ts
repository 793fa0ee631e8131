/*
 * Builds the phone page's content policy from a few environment settings and compares single
 * directives, cut from the joined text at '; ', with their exact wording, so an extra source fails
 * as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/config';
import { phoneContentPolicy } from './phone-page';

describe("the phone page's policy", () => {
  // Each case's env is spread last, so it can add to or override the https API given here.
  const imgSrc = (env: Record<string, string>) =>
    phoneContentPolicy(settingsFromEnv({ ZORVANE_API_HOST: 'api.example', ZORVANE_API_SCHEME: 'https', ...env }))
      .split('; ')
      .find((d) => d.startsWith('img-src'));

  it('frames the share pages and the site’s own rules and privacy policy, and nothing else of the site', () => {
    const frameSrc = phoneContentPolicy(
      settingsFromEnv({ ZORVANE_API_HOST: 'api.example', ZORVANE_SITE_BASE: 'https://zorvane.example/' }),
    )
      .split('; ')
      .find((d) => d.startsWith('frame-src'));
    // No share host is set above, so both come from the settings' defaults, each under http and
    // https.
    expect(frameSrc).toBe(
      'frame-src http://service.weibo.com https://service.weibo.com http://sns.qzone.qq.com https://sns.qzone.qq.com ' +
        'https://zorvane.example/rules https://zorvane.example/privacy',
    );
  });

  it('lets pictures come from the API, and from their own origin when they have one', () => {
    expect(imgSrc({})).toBe("img-src 'self' data: blob: https://api.example");
    expect(imgSrc({ ZORVANE_PICTURE_ORIGIN: 'https://img.example' })).toBe(
      "img-src 'self' data: blob: https://api.example https://img.example",
    );
  });
});
