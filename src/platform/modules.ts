// Loading a part of the app built apart (see build/lazy-modules.ts): a module script beside the
// page, which announces what it exports once it has run.
const EVENT = 'zorvane:module';

interface Announcement {
  name: string;
  exports: unknown;
}

/** Called by a module built apart, as the last thing it does. */
export function announceModule(name: string, exports: unknown): void {
  document.dispatchEvent(new CustomEvent<Announcement>(EVENT, { detail: { name, exports } }));
}

/**
 * Called instead by a module built apart that carries a style sheet (beside it, of the same name
 * ending in .css): the sheet is asked for first, and the module announced once it has come or
 * failed, so that nothing the module builds is ever seen without its style.
 */
export function announceStyledModule(name: string, exports: unknown, moduleUrl: string): void {
  // The unit tests import the module as it is; there is no sheet beside it.
  if (import.meta.env.MODE === 'test') {
    announceModule(name, exports);
    return;
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = moduleUrl.replace(/\.js$/, '.css');
  const done = () => announceModule(name, exports);
  link.addEventListener('load', done, { once: true });
  link.addEventListener('error', done, { once: true });
  document.head.append(link);
}

const loaded = new Map<string, Promise<unknown>>();

/** The module's exports, once its script has run; a failed load is tried again the next time. */
export function loadModule<T>(doc: Document, name: string, src: string): Promise<T> {
  let loading = loaded.get(name);
  if (!loading) {
    loading = new Promise((resolve, reject) => {
      const heard = (e: Event) => {
        const { detail } = e as CustomEvent<Announcement>;
        if (detail.name !== name) return;
        doc.removeEventListener(EVENT, heard);
        resolve(detail.exports);
      };
      doc.addEventListener(EVENT, heard);
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = src;
      script.onerror = () => {
        doc.removeEventListener(EVENT, heard);
        loaded.delete(name);
        script.remove();
        reject(new Error(`${src} did not load`));
      };
      doc.head.append(script);
    });
    loaded.set(name, loading);
  }
  return loading as Promise<T>;
}

/** Runs `use` with a part: at once when it is there, else once it has loaded. */
export function whenLoaded<T>(part: T | Promise<T>, use: (part: T) => void, failed: (reason: unknown) => void): void {
  if (part instanceof Promise) part.then(use, failed);
  else use(part);
}
