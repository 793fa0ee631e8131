// What the tests of the finding screens share: the app started over the scripted server, its
// rows and its sheets.
import { vi } from 'vitest';
import { post, type TestApp, testApp } from './app';

export const ME = 7;
export const OTHER = 9;

/** The feature is fetched on first use; this lets it arrive and act. */
export async function settled(t: TestApp): Promise<void> {
  await vi.dynamicImportSettled();
  t.settle();
  await vi.dynamicImportSettled();
  t.settle();
}

/** Started, logged in as `who` (0: nobody), the latest list holding posts 5 (by OTHER) and 6 (by ME). */
export function started(who = ME): TestApp {
  const t = testApp();
  t.http.next('isLogin').answer(String(who));
  if (who) t.http.next('noticeCount').answer('0');
  t.http.next('lists').answer(JSON.stringify([post(5, { uid: OTHER }), post(6, { uid: ME })]));
  return t;
}

export const posts = (...ids: number[]) => JSON.stringify(ids.map((id) => post(id, { uid: OTHER })));
export const fullPage = (from: number) => posts(...Array.from({ length: 20 }, (_, i) => from - i));
export const rowIds = (t: TestApp, rows: string) =>
  [...t.el(rows).querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.id));
export const entries = (t: TestApp) => [...t.app.root.querySelectorAll('.sheet-entry')].map((e) => e.textContent);
export const tapEntry = (t: TestApp, label: string) =>
  ([...t.app.root.querySelectorAll('.sheet-entry')].find((e) => e.textContent === label) as HTMLElement).click();
export const sent = (t: TestApp, name: string) => t.http.sent.filter((r) => r.name === name).map((r) => r.data);
