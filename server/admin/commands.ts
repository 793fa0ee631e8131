// The operator's commands over the server's own storage and rules: the open reports, hiding,
// keeping and deleting posts and comments, banning members and deleting them.
import {
  deleteComment,
  deletePost,
  type GivenReason,
  type HiddenBy,
  hiddenItems as hiddenItemsOf,
  hide,
  type Item,
  keep,
  openReports,
  removeAccount,
  setBanned,
} from '../community';
import { RateLimiter } from '../guard/limits';
import { readableTime } from '../lib/readable-time';
import { Refused } from '../lib/refused';
import { memberByName } from '../members';
import { type PictureStore, removePictureFiles } from '../pictures';
import { positiveWhole } from '../routes/fields';
import type { ServerSettings } from '../settings';
import type { Storage } from '../storage/sql';
import { makeMissingSizes } from './picture-sizes';
import { clip, visible } from './visible';

/**
 * Printed as it stands, line breaks and indents included. It answers the help words, and it is
 * also the message, or the end of it, when the command is missing or unknown.
 */
export const USAGE = `npm run admin -- <command>
  reports                        open reports, most reported first: the text now, the reasons, and the
                                 text as reported where its author changed it since
  hidden                         every hidden post and comment: who hid it, when, and its open reports
  hide <post|comment> <id>       hide it for everyone
  keep <post|comment> <id>       show it again and close its reports
  delete <post|comment> <id>     delete it (a post with its comments, votes, reports and pictures)
  ban <name>                     end the member's sessions; their login and every write are refused
  unban <name>                   lift the ban
  delete-member <name>           delete the member and everything of theirs
  pictures                       make the WebP sizes of the pictures stored before them (run it again
                                 after a stop: it goes on where it was)`;

/**
 * The caller opens these and closes them: runCommand leaves the storage and the picture store
 * open, so a running server can lend its own.
 */
export interface AdminParts {
  db: Storage;
  pictures: PictureStore;
  settings: ServerSettings;
  /** Where a long command prints its progress as it goes; what it returns is printed at its end. */
  progress?: (line: string) => void;
}

/** A mistake in what the operator typed: the message, and exit code 2. */
export class BadCommand extends Error {}

/**
 * Checks the form of the words only, the kind before the id: `hide thread abc` complains about
 * `thread`. Whether the item exists is found out by the rule that acts on it, whose refusal
 * runCommand rewords.
 */
function item(kind: string | undefined, id: string | undefined): Item {
  if (kind !== 'post' && kind !== 'comment') throw new BadCommand('say which: post or comment');
  const n = positiveWhole(id);
  if (n === null) throw new BadCommand(`not an id: ${id ?? '(none)'}`);
  return { kind, id: n };
}

/**
 * An empty name counts as none given and isn't looked up. The result carries the name as stored,
 * and the commands print that one, not the spelling typed.
 */
async function member(db: Storage, name: string | undefined): Promise<{ id: number; name: string }> {
  if (!name) throw new BadCommand('name a member');
  const found = await memberByName(db, name);
  if (!found) throw new BadCommand(`no member is called ${name}`);
  return found;
}

/**
 * Only 1 takes the singular, so 0 gives "0 reports".
 */
const reports = (n: number) => `${n} ${n === 1 ? 'report' : 'reports'}`;

/** How many words each command takes after its name. */
const ARITY: Record<string, number> = {
  reports: 0,
  hidden: 0,
  hide: 2,
  keep: 2,
  delete: 2,
  ban: 1,
  unban: 1,
  'delete-member': 1,
  pictures: 0,
};

/** The words asking for the usage itself, which is no mistake. */
export const HELP_WORDS = new Set(['help', '--help', '-h']);

/**
 * A comment is named with its post, as its own id doesn't say where to find it. For a post
 * `postId` isn't used.
 */
const whereIs = (item: Item, postId: number) =>
  item.kind === 'comment' ? `comment ${item.id} on post ${postId}` : `post ${item.id}`;

/** Who hid an item, and when, as the lists say it. */
function hiddenHow(by: HiddenBy | null, at: number | null, when: (seconds: number) => string): string {
  // A missing time drops just the "at" part; the wording after it depends on `by` alone, and an
  // unknown hider falls through to the last line.
  const time = at === null ? '' : ` at ${when(at)}`;
  if (by === 'auto') return `hidden by reports${time}`;
  if (by === 'operator') return `hidden by the operator${time}`;
  return 'hidden (before who hid it was kept)';
}

/**
 * Each reason on a line of its own, the reporter named while their account lasts; under it, the
 * text as it was reported when its author has changed it since (the item's line has the text now).
 */
const reasonLines = (reasons: GivenReason[], now: string, when: (seconds: number) => string) =>
  reasons.flatMap((r) => [
    `  ${when(r.at)}  ${r.reporter === null ? '(deleted account)' : visible(r.reporter)}: ${r.reason ? visible(r.reason) : '(no reason given)'}`,
    ...(r.text !== null && r.text !== now ? [`    as reported: ${clip(r.text)}`] : []),
  ]);

/** Runs one command; what it printed. Unknown items and bad input throw BadCommand. */
export async function runCommand(args: string[], parts: AdminParts): Promise<string[]> {
  const { db } = parts;
  const [command, a, b] = args;
  // The lines gather here and are returned at the end, so a command that throws returns none of
  // them.
  const out: string[] = [];
  // Every time the operator reads is in the community's zone, as the members read theirs.
  const when = (seconds: number) => readableTime(seconds, parts.settings.timeZone);
  // Comes before the word count, so `help` followed by other words still prints the usage.
  if (command !== undefined && HELP_WORDS.has(command)) return USAGE.split('\n');
  const arity = command === undefined ? undefined : ARITY[command];
  // Refuses only surplus words; missing ones are left to item() and member(), which can say what
  // is wanted. For `hide post 1 now` that is 4 - 1 = 3 words against 2, and slice(3) leaves `now`
  // for the message.
  if (arity !== undefined && args.length - 1 > arity)
    throw new BadCommand(
      `${command} takes ${arity === 0 ? 'nothing' : arity === 1 ? 'one word' : 'two words'} after it, not: ${args.slice(1 + arity).join(' ')}`,
    );
  // A file that can't be removed becomes a line of the answer and doesn't stop the command, since
  // by then the post is already gone from the database.
  const removeFiles = (names: string[]) =>
    removePictureFiles(parts.pictures, names, (err, file) => out.push(`could not remove ${file}: ${String(err)}`));
  // Wraps all the commands, so the catch below can turn a `noPost` refusal from any rule into a
  // BadCommand. The message is built from the typed words: `delete post 99999999` gives "no such
  // post: 99999999".
  try {
    switch (command) {
      case 'reports': {
        const rule = { hideAt: parts.settings.reportHide, minAgeSeconds: parts.settings.reportMinAgeSeconds };
        const open = await openReports(db, rule);
        if (open.length === 0) out.push('no open reports');
        // Keyed by kind and id together, because post 5 and comment 5 are different items.
        const hiddenItems = new Map((await hiddenItemsOf(db)).map((h) => [`${h.item.kind} ${h.item.id}`, h]));
        for (const r of open) {
          const hidden = hiddenItems.get(`${r.item.kind} ${r.item.id}`);
          // Being hidden goes first: an item already hidden is described that way even if it also
          // awaits the operator. With neither, the line carries no state.
          const state = hidden
            ? `, ${hiddenHow(hidden.hiddenBy, hidden.hiddenAt, when)}`
            : r.awaitsOperator
              ? ', awaiting your decision (its author is of long standing)'
              : '';
          const edited = r.edited ? `, edited at ${when(r.edited)}` : '';
          out.push(
            `${whereIs(r.item, r.postId)}${state}${edited}, ${reports(r.reasons.length)} open; by ${visible(r.author)}: ${clip(r.text)}`,
          );
          out.push(...reasonLines(r.reasons, r.text, when));
        }
        break;
      }
      case 'hidden': {
        const hidden = await hiddenItemsOf(db);
        if (hidden.length === 0) out.push('nothing is hidden');
        for (const h of hidden) {
          // An item can be hidden with no report open, as after `hide` on one nobody reported;
          // reasonLines then adds nothing under it.
          const open = h.reasons.length ? `${reports(h.reasons.length)} open` : 'no open reports';
          out.push(
            `${whereIs(h.item, h.postId)}, ${hiddenHow(h.hiddenBy, h.hiddenAt, when)}, ${open}; by ${visible(h.author)}: ${clip(h.text)}`,
          );
          out.push(...reasonLines(h.reasons, h.text, when));
        }
        break;
      }
      case 'hide': {
        const target = item(a, b);
        await hide(db, target);
        out.push(`${target.kind} ${target.id} hidden`);
        break;
      }
      case 'keep': {
        const target = item(a, b);
        // Keeping does both halves whatever the state was, and reports them separately:
        // `wasHidden` picks the wording, `closed` is the number of reports it closed.
        const { wasHidden, closed } = await keep(db, target);
        out.push(
          `${target.kind} ${target.id} ${wasHidden ? 'shown again' : 'was not hidden'}; ${reports(closed)} closed`,
        );
        break;
      }
      case 'delete': {
        const target = item(a, b);
        if (target.kind === 'post') {
          // The database goes first. It returns the names of the pictures the post leaves behind,
          // and an unknown id is refused here before a file is touched. In the other order, a
          // failed delete would leave a post without its picture.
          const freed = await deletePost(db, target.id, 'operator');
          await removeFiles(freed);
          out.push(
            `post ${target.id} deleted, with its comments, votes and reports${freed.length ? ' and its picture' : ''}`,
          );
        } else {
          const { postId } = await deleteComment(db, target.id, 'operator');
          out.push(`comment ${target.id} on post ${postId} deleted`);
        }
        break;
      }
      case 'ban':
      case 'unban': {
        const found = await member(db, a);
        // Both words share this branch; the comparison gives true for `ban` and false for `unban`.
        await setBanned(db, found.id, command === 'ban');
        out.push(
          command === 'ban'
            ? `${visible(found.name)} banned: logged out everywhere; their login and every write are refused`
            : `${visible(found.name)} may log in and write again`,
        );
        break;
      }
      case 'delete-member': {
        const found = await member(db, a);
        const limiter = new RateLimiter(db, parts.settings.limits, true);
        // Unlike the post's delete above, the files are handled inside removeAccount, which calls
        // back for each one it couldn't remove. Those lines therefore come before the summary.
        const gone = await removeAccount({ db, limiter, pictures: parts.pictures }, found.id, (err, file) =>
          out.push(`could not remove ${file}: ${String(err)}`),
        );
        out.push(`${visible(gone.name)} deleted, with everything of theirs (${gone.pictures.length} pictures)`);
        break;
      }
      case 'pictures': {
        // Without a progress function the lines join the returned ones, so a caller that passes
        // none still gets them, only at the end.
        const run = await makeMissingSizes(parts, parts.progress ?? ((line) => out.push(line)));
        // Failed pictures are told as a result and not thrown.
        out.push(run.failed ? `${run.failed} pictures failed: run it again to try them once more` : 'done');
        break;
      }
      default:
        // With no command the usage is the whole message; with an unknown one it follows the name.
        throw new BadCommand(command ? `no such command: ${command}\n${USAGE}` : USAGE);
    }
  } catch (err) {
    // The rules' refusals of an unknown item say so in the operator's words.
    if (err instanceof Refused && err.refusal === 'noPost') throw new BadCommand(`no such ${a}: ${b}`);
    // The rest goes on unchanged: BadCommand from the checks above, other refusals, and storage
    // errors.
    throw err;
  }
  return out;
}
