// The whole app over a scripted HTTP transport, a fake phone bridge and the test's fake timers.
import { vi } from 'vitest';
import { composeApp, startWhenReady } from '../app';
import { settingsFromEnv } from '../config';
import type { Bridge, CameraOptions, TextQuestion, UploadOptions, UploadResult } from '../platform/bridge-definitions';
import type { HttpClient } from '../platform/http';
import { windowTimers } from '../platform/timers';
import type { App } from '../shell/app-context';

export interface SentRequest {
  method: 'GET' | 'POST';
  /** The endpoint's name: the path after "index.php/index/". */
  name: string;
  url: string;
  /** The query string or the form body. */
  data: string;
  fields: Record<string, string>;
  answer(body: string): void;
  fail(): void;
}

export interface ScriptedHttp extends HttpClient {
  sent: SentRequest[];
  /** The oldest request to the endpoint that has not been answered yet. */
  next(name: string): SentRequest;
  names(): string[];
}

export function scriptedHttp(): ScriptedHttp {
  const sent: SentRequest[] = [];
  const open = new Set<SentRequest>();
  const record = (
    method: 'GET' | 'POST',
    url: string,
    data: string,
    onAnswer: (b: string) => void,
    onFail: () => void,
  ) => {
    const request: SentRequest = {
      method,
      url,
      name: url.slice(url.lastIndexOf('/') + 1),
      data,
      fields: Object.fromEntries(new URLSearchParams(data)),
      answer: (body) => {
        open.delete(request);
        onAnswer(body);
      },
      fail: () => {
        open.delete(request);
        onFail();
      },
    };
    sent.push(request);
    open.add(request);
  };
  return {
    sent,
    get: (url, query, onAnswer, onFail) => record('GET', url, query, onAnswer, onFail),
    post: (url, form, onAnswer, onFail) => record('POST', url, form, onAnswer, onFail),
    next(name) {
      const found = [...open].find((r) => r.name === name);
      if (!found) throw new Error(`no open request to ${name}; sent: ${sent.map((r) => r.name).join(', ')}`);
      return found;
    },
    names: () => sent.map((r) => r.name),
  };
}

export interface FakeBridge extends Bridge {
  fireReady(): void;
  pressBack(): void;
  pressMenu(): void;
  confirms: { message: string; title: string; buttons: string; answer(button: number): void }[];
  /** Each text question asked; `answer` presses its answering button, and `said` and `closed` tell what the asker did with the dialog. */
  prompts: { question: TextQuestion; answer(text: string): void; said: string[]; closed: boolean }[];
  exited: number;
  opened: string[];
  /** Opens the app with a link, as the phone does. */
  openLink(url: string): void;
  /** Whether the app is in front; the phone brings it back with `resume`. */
  visible: boolean;
  resume(): void;
  /** `fail` without a reason is a cancel (a picture) or a lost upload. */
  pictures: { options: CameraOptions; succeed(uri: string): void; fail(reason?: unknown): void }[];
  uploads: {
    fileUri: string;
    url: string;
    options: UploadOptions;
    succeed(r: UploadResult): void;
    fail(reason?: unknown): void;
  }[];
}

export function fakeBridge(): FakeBridge {
  const ready: (() => void)[] = [];
  const back: (() => void)[] = [];
  const menu: (() => void)[] = [];
  const resume: (() => void)[] = [];
  let isReady = false;
  const bridge: FakeBridge = {
    fireReady() {
      isReady = true;
      for (const fn of ready) fn();
    },
    pressBack: () => {
      for (const fn of back) fn();
    },
    pressMenu: () => {
      for (const fn of menu) fn();
    },
    confirms: [],
    prompts: [],
    exited: 0,
    opened: [],
    openLink: () => {},
    pictures: [],
    uploads: [],
    onReady: (fn) => ready.push(fn),
    onBack: (fn) => back.push(fn),
    onMenu: (fn) => menu.push(fn),
    confirm: (message, onResult, title, buttons) => bridge.confirms.push({ message, title, buttons, answer: onResult }),
    prompt(question, onAnswer) {
      const asked: FakeBridge['prompts'][number] = {
        question,
        said: [],
        closed: false,
        answer: (text) => {
          if (asked.closed) throw new Error(`the dialog "${question.title}" is closed`);
          if (!question.holdsAnswer) asked.closed = true;
          const dialog = {
            close() {
              asked.closed = true;
            },
            say: (why: string) => void asked.said.push(why),
          };
          onAnswer(text, dialog);
        },
      };
      bridge.prompts.push(asked);
    },
    exitApp: () => {
      bridge.exited += 1;
    },
    cameraConstants: () =>
      isReady ? { pictureSource: { PHOTOLIBRARY: 0, CAMERA: 1 }, destinationType: { FILE_URI: 1 } } : null,
    getPicture: (succeed, fail, options) =>
      bridge.pictures.push({ options, succeed, fail: (reason = 'cancelled') => fail(reason) }),
    upload: (fileUri, url, succeed, fail, options) =>
      bridge.uploads.push({ fileUri, url, options, succeed, fail: (reason = 'failed') => fail(reason) }),
    openInAppBrowser: (url) => bridge.opened.push(url),
    onOpenLink: (fn) => {
      bridge.openLink = fn;
    },
    onResume: (fn) => resume.push(fn),
    isVisible: () => bridge.visible,
    visible: true,
    resume: () => {
      for (const fn of resume) fn();
    },
  };
  return bridge;
}

export interface TestApp {
  app: App;
  http: ScriptedHttp;
  bridge: FakeBridge;
  /** The text the status banner shows, or null while it is hidden. */
  tip(): string | null;
  /** The text of the loading mask, or null while it is hidden. */
  mask(): string | null;
  el<T extends HTMLElement = HTMLElement>(selector: string): T;
  tap(selector: string): void;
  /** Runs the timers of a slide, so that the next navigation is carried out at once. */
  settle(): void;
  /** Presses the button of that label in the last question asked through the bridge. */
  answerConfirm(label: string): void;
}

/** Composes the app; `started` runs the start-up timer and answers nothing yet. */
export function testApp(
  options: {
    started?: boolean;
    ready?: boolean;
    wide?: boolean;
    sharedPost?: number | 'bad';
    /** A new run on the device of the test before: its storage (drafts) stays. */
    sameDevice?: boolean;
  } = {},
): TestApp {
  document.body.replaceChildren();
  // Drafts are the device's: each test starts on a device of its own.
  if (!options.sameDevice) localStorage.clear();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const http = scriptedHttp();
  const bridge = fakeBridge();
  const app = composeApp({
    root,
    origin: 'http://app.test',
    settings: settingsFromEnv({}),
    http,
    timers: windowTimers,
    bridge,
    isWide: () => options.wide ?? false,
  });
  const el = <T extends HTMLElement>(selector: string): T => {
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  if (options.started ?? true) {
    startWhenReady(document, windowTimers, () => app, options.sharedPost ?? null);
    vi.advanceTimersByTime(500);
  }
  if (options.ready ?? true) bridge.fireReady();
  return {
    app,
    http,
    bridge,
    tip: () => (app.banner.element.hidden ? null : app.banner.text.textContent),
    mask: () => {
      const box = root.querySelector<HTMLElement>('#mask');
      return box && !box.hidden ? (box.querySelector('.mask-text')?.textContent ?? '') : null;
    },
    el,
    tap: (selector) => el(selector).click(),
    settle: () => vi.advanceTimersByTime(1000),
    answerConfirm(label) {
      const asked = bridge.confirms.at(-1);
      if (!asked) throw new Error('nothing was asked');
      asked.answer(asked.buttons.split(',').indexOf(label) + 1);
    },
  };
}

export function post(id: number, extra: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    id,
    uname: `用户${id}`,
    content: `内容${id}`,
    pic: '',
    addtime: 1700000000,
    ding: 0,
    cai: 0,
    comment_num: 0,
    ...extra,
  };
}

/** The comment count a post shows in that place (a list's row, the detail screen), found by its label. */
export function commentCount(place: Element | null): string | null | undefined {
  return place?.querySelector('[aria-label^="评论 "]')?.textContent;
}

export const page = (...ids: number[]) => JSON.stringify(ids.map((id) => post(id)));
