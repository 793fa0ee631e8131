// Build settings: fixed when the app is built, from environment variables of the build.
import { API_ROOT, DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints.ts';

/** The app's own version, which the version check compares with the server's. */
export { APP_VERSION } from '../protocol/endpoints.ts';

export interface BuildSettings {
  /** API server host (and port); empty: the page's own origin. */
  apiHost: string;
  /** "http" or "https": how the API host is reached. */
  apiScheme: string;
  /** 32 lowercase hex digits, sent with login and registration; the server must expect the same. */
  clientToken: string;
  /** Base address of the public web site, ending in "/"; empty: the page's own origin. */
  siteBase: string;
  /** The pictures' origin when the server's ZORVANE_PUBLIC_URL puts them elsewhere (a CDN); empty: the API's. */
  pictureOrigin: string;
  /** Sina Weibo application key, 10 decimal digits. */
  weiboAppKey: string;
  weiboHost: string;
  qzoneHost: string;
  /** The community's time zone, the server's ZORVANE_TIME_ZONE: every date the app writes is in it. */
  timeZone: string;
}

/** Each setting's environment variable and its default; the defaults suit the reference server. */
export const settingSources: { [K in keyof BuildSettings]: [variable: string, fallback: string] } = {
  apiHost: ['ZORVANE_API_HOST', ''],
  apiScheme: ['ZORVANE_API_SCHEME', 'http'],
  clientToken: ['ZORVANE_CLIENT_TOKEN', DEFAULT_CLIENT_TOKEN],
  siteBase: ['ZORVANE_SITE_BASE', ''],
  pictureOrigin: ['ZORVANE_PICTURE_ORIGIN', ''],
  weiboAppKey: ['ZORVANE_WEIBO_APPKEY', '2026122201'],
  weiboHost: ['ZORVANE_WEIBO_HOST', 'service.weibo.com'],
  qzoneHost: ['ZORVANE_QZONE_HOST', 'sns.qzone.qq.com'],
  timeZone: ['ZORVANE_TIME_ZONE', 'Asia/Shanghai'],
};

export function settingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const out = {} as BuildSettings;
  for (const key of Object.keys(settingSources) as (keyof BuildSettings)[]) {
    const [variable, fallback] = settingSources[key];
    out[key] = env[variable] || fallback;
  }
  if (out.apiScheme !== 'http' && out.apiScheme !== 'https') {
    throw new Error(`ZORVANE_API_SCHEME must be http or https, not ${out.apiScheme}`);
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: out.timeZone });
  } catch {
    throw new Error(`ZORVANE_TIME_ZONE is not a time zone: ${out.timeZone}`);
  }
  if (out.pictureOrigin && !/^https?:\/\/[^/?#]+$/.test(out.pictureOrigin)) {
    throw new Error(
      `ZORVANE_PICTURE_ORIGIN must be an origin such as https://img.example.org, not ${out.pictureOrigin}`,
    );
  }
  return out;
}

/**
 * What a phone build cannot do without: its page's origin is the phone's own, so the API server
 * and the public site that shared links name must be given. Empty when nothing is missing.
 */
export function phoneBuildProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  if (!settings.apiHost) problems.push('ZORVANE_API_HOST (the API server host, such as api.example.org)');
  if (!settings.siteBase) problems.push('ZORVANE_SITE_BASE (the public site address, such as https://example.org/)');
  return problems;
}

/** The API server's origin, such as https://api.example.org; empty when the page's own is meant. */
export function apiOrigin(settings: BuildSettings): string {
  return settings.apiHost ? `${settings.apiScheme}://${settings.apiHost}` : '';
}

/** The API base URL: the API origin (else the page's own), then the API's root. */
export function serverBase(settings: BuildSettings, pageOrigin: string): string {
  return `${apiOrigin(settings) || pageOrigin}${API_ROOT}`;
}

/** The public site's base address, ending in "/". */
export function siteBase(settings: BuildSettings, pageOrigin: string): string {
  return settings.siteBase || `${pageOrigin}/`;
}
