// Reporting a post or a comment: one of four reasons, the last with a short text of the member's.

import { communityApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { SUBMITTING } from '../shell/texts';
import type { ItemTarget } from '../ui/post-items';
import { showActionSheet } from '../ui/sheet';
import { showTip } from '../ui/tip';
import { itemGone } from './gone-item';

/**
 * Each text is both the entry's label and the reason sent to the server, so rewording one changes
 * what is reported.
 */
export const REASONS = ['低俗色情', '人身攻击', '广告'] as const;
/**
 * Serves as the last entry's label and as the reason sent when the member leaves the text empty or
 * types only spaces.
 */
const OTHER = '其他';
/** The server keeps a reason of 200 characters at most. */
const REASON_MAX = 200;

export function chooseReason(app: App, target: ItemTarget): void {
  showActionSheet(
    app,
    [
      ...REASONS.map((reason) => ({ label: reason, action: () => sendReport(app, target, reason) })),
      { label: OTHER, action: () => askReason(app, target) },
    ],
    '举报原因',
  );
}

function askReason(app: App, target: ItemTarget): void {
  app.bridge.prompt(
    {
      title: '举报',
      message: '请简单说说理由（可不填）',
      buttons: '取消,提交',
      type: 'lines',
      placeholder: '理由',
      maxLength: REASON_MAX,
      label: '举报理由',
      id: 'report_reason',
    },
    (text) => sendReport(app, target, text.trim() || OTHER),
  );
}

export function sendReport(app: App, target: ItemTarget, reason: string): void {
  // A report on a post carries no comment id. For comment 31 of post 5 both are sent, the post as
  // `cid` and the comment as `id`.
  const comment = target.kind === 'comment' ? target.id : null;
  // The last callback takes the item off the screen, as a deletion does.
  submitOnce(
    app,
    'report',
    SUBMITTING,
    (done) => communityApi(app).report(target.postId, comment, reason, done),
    () => showTip(app, '已举报，谢谢'),
    () => itemGone(app, target),
  );
}
