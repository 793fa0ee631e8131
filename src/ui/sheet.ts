// The app's action sheet: the caller's entries, then the app's own closing entry "退出".
import { createActionSheets } from '../platform/screens/action-sheet';
import type { App } from '../shell/app';

export interface Choice {
  label: string;
  action: () => void;
}

export function showActionSheet(app: App, choices: Choice[], title?: string): void {
  app.sheets.made ??= createActionSheets(app.sheets.area, app.timers);
  app.sheets.made.show([...choices, { label: '退出', cancel: true }], title);
}
