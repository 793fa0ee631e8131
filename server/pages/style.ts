// The post page's own stylesheet: the app's green header, paper and type, one readable column;
// dark where the phone is set to dark, with the app's dark colours.
import { HEADER_GREEN } from '../../protocol/page';

/**
 * Holds the stylesheet as one string, built when the module loads, beside the path that the page
 * frame in post-page.ts links to. The two exports go together: whatever answers that path has to
 * send this text, or the post page shows unstyled. Class names such as bar, uname and open-app are
 * written into that page's markup, so a rename has to be made in both places.
 */
export const POST_PAGE_CSS_PATH = '/post-page.css';

const green = HEADER_GREEN;

/**
 * The dark rules stay last: a media query adds no specificity, so they win only by coming after
 * the light ones. The 48px taken off min-height is the bar's height; change both together.
 */
export const postPageCss = `*,*::before,*::after{box-sizing:border-box}
:root{color-scheme:light dark}
body{margin:0;background:#fbfcfa;color:#263226;font:15px/1.7 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.bar{position:sticky;top:0;display:flex;align-items:center;justify-content:center;height:48px;background:${green}}
.brand{color:#fff;font-size:17px;font-weight:700;text-decoration:none}
.post{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:calc(100vh - 48px)}
h1{margin:0 0 8px;font-size:17px}
.uname{margin:0;color:${green};font-size:13px;font-weight:600}
.content{margin:4px 0 12px;font-size:17px;white-space:pre-wrap;overflow-wrap:anywhere}
.picture{display:block;max-width:100%;height:auto;border-radius:6px;margin-bottom:12px}
.date{margin:0;color:#667366;font-size:13px}
.counts{display:flex;gap:16px;margin:8px 0 24px;font-size:13px;color:#667366}
.ding{color:#b4531c}.cai{color:#466b92}
.doc h2{margin:20px 0 4px;font-size:15px}
.doc p,.doc ul{margin:0 0 12px}
.doc ul{padding-left:20px}
.doc li{margin:2px 0}
.open-app{display:block;min-height:44px;padding:10px;border-radius:10px;background:${green};color:#fff;font-size:17px;font-weight:600;text-align:center;text-decoration:none}
@media (prefers-color-scheme:dark){body{background:#141a14;color:#e3ebe2}.post{background:#1d241d}.uname{color:#93c492}.date,.counts{color:#a0ad9f}.ding{color:#f2a475}.cai{color:#9dbde0}}
`;
