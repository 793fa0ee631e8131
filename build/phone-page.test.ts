import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/config';
import { phoneContentPolicy } from './phone-page';

describe("the phone page's policy", () => {
  const imgSrc = (env: Record<string, string>) =>
    phoneContentPolicy(settingsFromEnv({ ZORVANE_API_HOST: 'api.example', ZORVANE_API_SCHEME: 'https', ...env }))
      .split('; ')
      .find((d) => d.startsWith('img-src'));

  it('lets pictures come from the API, and from their own origin when they have one', () => {
    expect(imgSrc({})).toBe("img-src 'self' data: blob: https://api.example");
    expect(imgSrc({ ZORVANE_PICTURE_ORIGIN: 'https://img.example' })).toBe(
      "img-src 'self' data: blob: https://api.example https://img.example",
    );
  });
});
