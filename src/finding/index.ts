// Finding a post again, fetched after the start: the search, a member's page, and the member's
// saved posts with the entry of the detail screen's 更多 that keeps a post there.
import { announceStyledModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import '../styles/empty-lists.css';
import '../styles/finding.css';
import { memberBody, openMember } from './member';
import { itemChoices, savedBody } from './saved';
import { searchBody } from './search';

export const bodies: Bodies = {
  search: searchBody,
  member: memberBody,
  saved: savedBody,
};

export { itemChoices, openMember };

announceStyledModule('finding', { bodies, itemChoices, openMember }, import.meta.url);
