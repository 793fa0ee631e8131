// The phone bridge: what the app needs of the phone. A browser version and a Cordova version
// implement it (bridge/); start-up picks one. It sits beside that folder, not in it: the browser's
// own means (bridge/web/) speak its words, and the bridges there use those means.

/** The camera's sets of option values, known once the bridge is ready. */
export interface CameraConstants {
  /** Picture sources: the photo library and the camera. */
  pictureSource: { PHOTOLIBRARY: number; CAMERA: number };
  /** Result forms: the picture as a file URI among them. */
  destinationType: { FILE_URI: number };
}

/** The picture the app asks the camera for, and what a picture held in the page is made into. */
export const PHOTO_TARGET = { quality: 75, targetWidth: 800, targetHeight: 800 } as const;

/**
 * What getPicture or upload fail with when the file chosen is no picture the phone can read: the
 * app says so, and nothing is sent.
 */
export const NOT_A_PICTURE = 'not a picture';

export interface CameraOptions {
  /** 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  destinationType: number;
  /** Absent: the camera. */
  sourceType?: number;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
}

export interface UploadResult {
  /** The response body. */
  response: string;
}

/** A question answered with a short text: a reason, a password. */
export interface TextQuestion {
  title: string;
  message: string;
  /** Cancel, then the answering button. */
  buttons: string;
  /** A line of text, a password (never shown as typed), or a few lines with their count ("0/200"). */
  type: 'text' | 'password' | 'lines';
  placeholder: string;
  /** The answer's length at most. */
  maxLength: number;
  /** The field's accessible name, and its id on the page. */
  label: string;
  id: string;
  /** The dialog stays open when answered, for the asker to close it or say why not (default false). */
  holdsAnswer?: boolean;
  /** The answering button destroys what cannot come back: drawn as a danger, not as the main action (default false). */
  dangerous?: boolean;
}

/** The dialog a question was asked in, as the asker of one that holds its answer uses it. */
export interface AskedDialog {
  close(): void;
  /** Says why the answer was not taken, in the dialog; its field is emptied for another try. */
  say(text: string): void;
}

export interface Bridge {
  /** Runs once, when the bridge is ready. */
  onReady(fn: () => void): void;
  /** While a handler is attached the back key has no effect of its own. */
  onBack(fn: () => void): void;
  onMenu(fn: () => void): void;
  /** Reports the pressed button by its position from 1; 0 when the dialog closed without one. */
  confirm(message: string, onResult: (button: number) => void, title: string, buttonLabels: string): void;
  /** Runs `onAnswer` with the text when the answering button is pressed, and not otherwise. */
  prompt(question: TextQuestion, onAnswer: (text: string, dialog: AskedDialog) => void): void;
  exitApp(): void;
  /** Defined once the bridge is ready; null before. */
  cameraConstants(): CameraConstants | null;
  getPicture(onSuccess: (fileUri: string) => void, onFail: (message: unknown) => void, options: CameraOptions): void;
  upload(
    fileUri: string,
    url: string,
    onSuccess: (result: UploadResult) => void,
    onFail: (error: unknown) => void,
    options: UploadOptions,
  ): void;
  /** Opens an address in a browser window inside the app, with the location bar hidden. */
  openInAppBrowser(url: string): void;
  /** Runs `fn` with each link the phone opens the app with (a shared post's); never in a browser. */
  onOpenLink(fn: (url: string) => void): void;
  /** Runs `fn` each time the app comes back to the front (the phone's resume; a tab shown again). */
  onResume(fn: () => void): void;
  /** Whether the app is in front now, where a person sees it. */
  isVisible(): boolean;
}
