// The community's actions, built apart from the page (see build/lazy-modules.ts): the "更多"
// sheet and what follows it, the list of blocked members, deleting one's account.
import { announceModule } from '../platform/modules';
import { askAccountDeletion } from './account-deletion';
import { loadBlocked } from './blocking';
import { showItemMenu } from './item-menu';

export { askAccountDeletion, loadBlocked, showItemMenu };

announceModule('community', { askAccountDeletion, loadBlocked, showItemMenu });
