// Modules the page fetches after the start (the build says which, build/chunks.ts): a module
// script beside the page, which announces what it exports once it has run. The one cache of them
// is the document's: a script runs once in a page, whichever app on it asked first, while what
// each app does with a module when it comes is the app's own.
const EVENT = 'zorvane:module';

interface Announcement {
  name: string;
  exports: unknown;
}

/** Called by a module fetched later, as the last thing it does. */
export function announceModule(name: string, exports: unknown): void {
  document.dispatchEvent(new CustomEvent<Announcement>(EVENT, { detail: { name, exports } }));
}

// The one sheet of the modules fetched later, asked for once a page, whichever module came first.
const sheets = new WeakMap<Document, Promise<void>>();

/**
 * Called instead by a module that is shown with the modules' style sheet (later.css, beside it):
 * the sheet is asked for first (once for them all), and the module announced once it has come or
 * failed, so that nothing the module builds is ever seen without its style.
 */
export function announceStyledModule(name: string, exports: unknown, moduleUrl: string): void {
  // The unit tests import the module as it is; there is no sheet beside it.
  if (import.meta.env.MODE === 'test') {
    announceModule(name, exports);
    return;
  }
  let sheet = sheets.get(document);
  if (!sheet) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL('later.css', moduleUrl).href;
    sheet = new Promise((done) => {
      link.addEventListener('load', () => done(), { once: true });
      link.addEventListener('error', () => done(), { once: true });
    });
    sheets.set(document, sheet);
    document.head.append(link);
  }
  void sheet.then(() => announceModule(name, exports));
}

/** A module's exports once its script has run (announced under its name); rejected when it did not load. */
export function scriptModule(doc: Document, name: string, src: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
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
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    doc.head.append(script);
  });
}

interface Cached {
  loading: Promise<unknown>;
  /** There once it has come, for a tap to use it in its own turn. */
  exports?: unknown;
}

const caches = new WeakMap<Document, Map<string, Cached>>();

function cacheOf(doc: Document): Map<string, Cached> {
  let cache = caches.get(doc);
  if (!cache) {
    cache = new Map();
    caches.set(doc, cache);
  }
  return cache;
}

/** The module when it has come to the page, whoever fetched it; fetches nothing. */
export function cameModule(doc: Document, name: string): unknown {
  return cacheOf(doc).get(name)?.exports;
}

/** The module at once when it has come, else its fetch (`load`, the first time); a failed fetch is tried again the next time. */
export function fetchedModule<T>(doc: Document, name: string, load: () => Promise<T>): T | Promise<T> {
  const cache = cacheOf(doc);
  const cached = cache.get(name);
  if (cached) return (cached.exports ?? cached.loading) as T | Promise<T>;
  const entry: Cached = {
    loading: load().then(
      (exports) => {
        entry.exports = exports;
        return exports;
      },
      (reason) => {
        cache.delete(name);
        throw reason;
      },
    ),
  };
  cache.set(name, entry);
  return entry.loading as Promise<T>;
}

/** Runs `use` with a module: at once when it is there, else once it has loaded. */
export function whenLoaded<T>(part: T | Promise<T>, use: (part: T) => void, failed: (reason: unknown) => void): void {
  if (part instanceof Promise) part.then(use, failed);
  else use(part);
}
