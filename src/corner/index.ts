// The member's corner, fetched after the start: the notices and the member's own page, their
// bodies, and page 1 of each asked afresh each time its screen is opened.
import { announceStyledModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import '../styles/empty-lists.css';
import '../styles/corner.css';
import { mineBody, noticesBody } from './corner-screens';
import { cornerLinks } from './links';
import { openMine } from './mine';
import { showNotices } from './notices';

export const bodies: Bodies = {
  notices: (app, wiring) => noticesBody(app, cornerLinks(app, wiring)),
  mine: (app, wiring) => mineBody(app, cornerLinks(app, wiring)),
};

export { openMine, showNotices };

announceStyledModule('corner', { bodies, showNotices, openMine }, import.meta.url);
