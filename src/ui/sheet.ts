// The app's action sheet: the caller's entries, then the app's own closing entry "退出".
import { type ActionSheets, createActionSheets } from '../platform/screens/action-sheet';
import type { Timers } from '../platform/timers';

export interface Choice {
  label: string;
  action: () => void;
}

/** Where the app's sheets go, made the first time one is shown. */
export interface SheetPlace {
  sheets: { area: HTMLElement; made: ActionSheets | null };
  timers: Timers;
}

export function showActionSheet(app: SheetPlace, choices: Choice[], title?: string): void {
  app.sheets.made ??= createActionSheets(app.sheets.area, app.timers);
  app.sheets.made.show([...choices, { label: '退出', cancel: true }], title);
}
