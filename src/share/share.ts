// Sharing the post on the detail screen: through the share pages opened in the in-app browser, or
// its address copied.
import { mediumUrl } from '../api/records';
import type { BuildSettings } from '../config';
import { copyText } from '../platform/clipboard';
import { byKey } from '../platform/dom';
import type { App } from '../shell/app-context';
import { showActionSheet } from '../ui/sheet';
import { showTip } from '../ui/tip';
import { postAddress, qzoneLink, type ShareContent, shareSummary, weiboLink } from './links';

/** The post's text and picture from its first copy in page order: latest list, hot list, detail. */
export function shareContent(app: App, id: string): ShareContent {
  const text = byKey(app.root, `con_${id}`)?.textContent ?? '';
  const src = byKey(app.root, `pic_${id}`)?.getAttribute('src') ?? '';
  return { address: postAddress(app.siteBase, id), summary: shareSummary(text), picture: src ? mediumUrl(src) : '' };
}

/** The share sheet for the post the detail screen shows; with none shown, its entries open nothing. */
export function openShareSheet(app: App, shown: number | null): void {
  const id = shown === null ? '' : String(shown);
  showActionSheet(app, [
    { label: '新浪微博', action: () => shareToWeibo(app, id) },
    { label: 'QQ空间', action: () => shareToQzone(app, id) },
    { label: '复制链接', action: () => copyLink(app, id) },
  ]);
}

/** The post's own page address, for the member to paste wherever they like. */
export function copyLink(app: App, id: string): void {
  if (id === '') return;
  copyText(app.root.ownerDocument, postAddress(app.siteBase, id)).then((copied) =>
    showTip(app, copied ? '已复制' : '复制没有成功，请稍后再试'),
  );
}

function open(app: App, id: string, link: (s: BuildSettings, c: ShareContent) => string): void {
  // With no post on the detail screen there is nothing to share.
  if (id === '') return;
  app.bridge.openInAppBrowser(link(app.settings, shareContent(app, id)));
}

export function shareToWeibo(app: App, id: string): void {
  open(app, id, weiboLink);
}

export function shareToQzone(app: App, id: string): void {
  open(app, id, qzoneLink);
}
