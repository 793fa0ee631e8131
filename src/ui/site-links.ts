// Links to the public site's own pages (the community rules, the privacy policy): a real link on
// the page, opened beside the app (the in-app browser in the phone build, a new tab elsewhere).
import { h } from '../platform/dom';

export interface SiteLinks {
  /** A link to a page below the site's base address, such as "rules". */
  link(label: string, page: string): HTMLElement;
}

export function siteLinks(siteBase: string, open: () => (url: string) => void): SiteLinks {
  return {
    link(label, page) {
      const href = `${siteBase}${page}`;
      const a = h('a', { class: `site-link site-link-${page}`, text: label, href, target: '_blank', rel: 'noopener' });
      a.addEventListener('click', (e) => {
        e.preventDefault();
        open()(href);
      });
      return a;
    },
  };
}

/** "注册即表示同意《社区规则》和《隐私政策》", its two names the links. */
export function agreement(links: SiteLinks): HTMLElement {
  return h(
    'p',
    { class: 'agree' },
    '注册即表示同意',
    links.link('《社区规则》', 'rules'),
    '和',
    links.link('《隐私政策》', 'privacy'),
  );
}
