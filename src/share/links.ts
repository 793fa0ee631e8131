// The share links to Sina Weibo's share page and QQ Zone's one-key share page.
import type { BuildSettings } from '../config';

export const APP_NAME = 'Zorvane';
const SUMMARY_LENGTH = 100;

/** The first 100 UTF-16 code units, cut before a character whose two halves the cut would part. */
export function shareSummary(text: string): string {
  if (text.length <= SUMMARY_LENGTH) return text;
  const last = text.charCodeAt(SUMMARY_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? SUMMARY_LENGTH - 1 : SUMMARY_LENGTH);
}

export function postAddress(siteBase: string, id: string): string {
  return `${siteBase}index/${id}`;
}

export interface ShareContent {
  address: string;
  summary: string;
  /** The medium-size picture URL, or the empty text; it travels unencoded. */
  picture: string;
}

// encodeURIComponent leaves exactly RFC 2396's unreserved marks as they are: - _ . ! ~ * ' ( )
const enc = encodeURIComponent;

export function weiboLink(settings: BuildSettings, share: ShareContent): string {
  return (
    `https://${settings.weiboHost}/share/share.php?appkey=${settings.weiboAppKey}` +
    `&url=${enc(share.address)}&title=${enc(share.summary)}&pic=${share.picture}`
  );
}

export function qzoneLink(settings: BuildSettings, share: ShareContent): string {
  return (
    `http://${settings.qzoneHost}/cgi-bin/qzshare/cgi_qzshare_onekey?url=${enc(share.address)}` +
    `&title=${enc(APP_NAME)}&pics=${share.picture}&summary=${enc(share.summary)}&site=${enc(APP_NAME)}`
  );
}
