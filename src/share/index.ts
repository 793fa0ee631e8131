// Sharing the post on the detail screen, fetched after the start: the share sheet.
import { announceModule } from '../platform/modules';
import { openShareSheet } from './share';

export { openShareSheet };

announceModule('share', { openShareSheet });
