// Leaving a post that is gone (deleted by its author or another member, hidden by the operator,
// blocked by the reader): its rows leave both lists, the detail screen lets it go, and the app
// goes back to the screen it was opened from, whatever screens were opened on the way.
import type { App } from '../shell/app-context';

export function leavePost(app: App, id: number): void {
  app.views.removePost(id);
  if (app.state.openPostId === id) {
    app.parts.detailTitle.textContent = '';
    app.parts.detailBody.replaceChildren();
    app.parts.detailComments.replaceChildren();
    app.parts.addComment.hidden = true;
  }
  // Only the post's own screens go back: a post deleted from the member's own page leaves them there.
  if (['detail', 'comment'].includes(app.nav.current())) app.nav.backTo(app.state.postFrom);
}
