// Which post the detail screen shows: read on the page (the share button) and by the post's module.
import type { App } from '../shell/app-context';

/** The post the detail screen shows, or null while it shows none (at first, or after a refusal). */
export function shownPostId(app: App): number | null {
  return app.parts.detailTitle.textContent ? app.state.openPostId : null;
}
