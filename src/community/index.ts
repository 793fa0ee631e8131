// The community, fetched after the start: the "更多" sheet and what follows it, the list of
// blocked members and the entry to deleting one's account (the account screen's second body),
// and the changes its actions (and a new comment) make on the screens that show posts.
import { h } from '../platform/dom';
import { announceStyledModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import '../styles/blocked.css';
import { askAccountDeletion } from './account-deletion';
import { loadBlocked, switchBlock } from './blocking';
import { showItemMenu } from './item-menu';
import { postViews } from './on-screen';
import { accountDeletionEntry, blockedSection } from './sections';
import '../styles/sheets.css';

export const bodies: Bodies = {
  blocked: (app, wiring) =>
    h(
      'div',
      {},
      blockedSection(app.parts),
      accountDeletionEntry(() => askAccountDeletion(app, () => wiring.accountGone())),
    ),
};
export { askAccountDeletion, loadBlocked, postViews, showItemMenu, switchBlock };

announceStyledModule(
  'community',
  { askAccountDeletion, bodies, loadBlocked, postViews, showItemMenu, switchBlock },
  import.meta.url,
);
