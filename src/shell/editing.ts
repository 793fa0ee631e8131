// Changing what one wrote, on the screen it was written on: `release` or `comment` holds the
// item's text, its bar says so ("保存" on its done button), until the screen is opened afresh for
// something new. Meanwhile the screen's own draft is left alone (see draft-field.ts).
import { refusals } from '../../protocol/refusals';
import type { Outcome } from '../api/wire';
import { showChangedText } from '../ui/item-copies';
import { showTip } from '../ui/tip';
import type { App } from './app-context';
import { submitOnce } from './busy';
import { perApp } from './per-app';

const COMMENT_GONE = refusals.noComment[0];

/** The item being changed: a post (`id` its own) or a comment on post `postId`. */
export interface EditedItem {
  id: number;
  postId: number;
}

type EditScreen = 'release' | 'comment';

interface Editing {
  item: EditedItem | null;
  /** Set while the screen is being opened for the edit, so that its opening keeps it. */
  opening: boolean;
}

const states = /* @__PURE__ */ perApp(
  (): Record<EditScreen, Editing> => ({
    release: { item: null, opening: false },
    comment: { item: null, opening: false },
  }),
);

const SAVE_LOOK = { width: 'auto', padding: '0 12px', backgroundImage: 'none', fontWeight: '600' };

const EDIT_TITLES: Record<EditScreen, string> = { release: '编辑Zorv事', comment: '编辑评论' };

/** What the screen is changing, or null while it writes something new. */
export function editedOn(app: App, screen: EditScreen): EditedItem | null {
  return states(app)[screen].item;
}

function showBar(app: App, screen: EditScreen, editing: boolean, title: string): void {
  const bar = app.parts.bars[screen];
  const heading = bar?.querySelector('.bar-title');
  const done = bar?.querySelector('.bar-right');
  if (heading) heading.textContent = editing ? EDIT_TITLES[screen] : title;
  if (!(done instanceof HTMLElement)) return;
  done.textContent = editing ? '保存' : '';
  done.setAttribute('aria-label', editing ? '保存' : '完成');
  // The word in place of the icon; set here, so that the page's own sheet carries nothing of it.
  Object.assign(done.style, editing ? SAVE_LOOK : { width: '', padding: '', backgroundImage: '', fontWeight: '' });
}

/**
 * Binds the screen to editing: opened for anything but an edit, it writes something new again,
 * under its own title. Bound before the screen's draft, which then finds the edit over and puts
 * the draft (or nothing) back in the field.
 */
export function followEditing(app: App, screen: EditScreen, onEnd: () => void): void {
  const title = app.parts.bars[screen]?.querySelector('.bar-title')?.textContent ?? '';
  const state = states(app)[screen];
  app.nav.onShown(screen, (how) => {
    if (how !== 'open') return;
    if (state.opening) {
      state.opening = false;
      return;
    }
    if (!state.item) return;
    state.item = null;
    showBar(app, screen, false, title);
    onEnd();
  });
}

/** Opens the screen on the item's text, to be saved in its place. */
export function startEditing(
  app: App,
  screen: EditScreen,
  item: EditedItem,
  text: string,
  field: HTMLTextAreaElement,
): void {
  const state = states(app)[screen];
  state.item = item;
  state.opening = true;
  showBar(app, screen, true, '');
  app.nav.openScreen(screen);
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Saves the changed text: every copy shows it at once, and the screen goes back to where the
 * edit began. An item gone meanwhile leaves the screens as a gone one does.
 */
export function saveEdit(
  app: App,
  screen: EditScreen,
  item: EditedItem,
  text: string,
  send: (done: (outcome: Outcome<unknown>) => void) => void,
): void {
  const kind = screen === 'release' ? 'post' : 'comment';
  submitOnce(
    app,
    `edit_${screen}`,
    '正在保存...',
    (done) =>
      send((outcome) => {
        done(outcome);
        // A comment deleted or hidden meanwhile leaves the open post and the member's own page.
        if (kind === 'comment' && outcome.kind === 'refused' && Number(outcome.result.error_code) === COMMENT_GONE) {
          app.nav.popScreen();
          app.views.removeComment(item.id);
          app.views.countComments(item.postId, -1);
        }
      }),
    () => {
      showChangedText(app.root, kind, item.id, text);
      app.nav.popScreen();
      showTip(app, '已保存');
    },
    () => {
      app.nav.popScreen();
      // Once back where the edit began (the screen changes on the next turn), the post is left as
      // a gone one is: from its detail screen, back to where it was opened from.
      app.timers.after(0, () => app.post.leave(item.postId));
    },
  );
}
