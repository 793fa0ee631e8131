// Sharing the post on the detail screen, fetched after the start: the share sheet.
import { announceStyledModule } from '../platform/modules';
import { openShareSheet } from './share';
import '../styles/sheets.css';

export { openShareSheet };

announceStyledModule('share', { openShareSheet }, import.meta.url);
