// Where the device keeps what was read: answers of the lists, the posts and their comments, and
// the pictures seen, in the app's own IndexedDB database. Every failure of the store is a copy
// not kept, never a failure of the request it came with.

/** One kept answer, under its endpoint and query ("lists?page=1"). */
export interface KeptAnswer {
  key: string;
  body: string;
  /** When the server gave it, in ms. */
  savedAt: number;
  /** When it was last shown, in ms: the least recently seen goes first. */
  seenAt: number;
  /** Read while a member was logged in: forgotten at logout. */
  member: boolean;
  /** How many posts it holds, against the bound. */
  posts: number;
}

export interface KeptPicture {
  url: string;
  blob: Blob;
  size: number;
  seenAt: number;
  member: boolean;
}

export interface Store {
  answer(key: string): Promise<KeptAnswer | undefined>;
  keepAnswer(answer: KeptAnswer): Promise<void>;
  picture(url: string): Promise<KeptPicture | undefined>;
  keepPicture(picture: KeptPicture): Promise<void>;
  /** Every kept answer, for the forgetting to go through. */
  answers(): Promise<KeptAnswer[]>;
  pictures(): Promise<KeptPicture[]>;
  dropAnswers(keys: string[]): Promise<void>;
  dropPictures(urls: string[]): Promise<void>;
  clear(): Promise<void>;
}

const NAME = 'zorvane-offline';
const ANSWERS = 'answers';
const PICTURES = 'pictures';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ANSWERS, { keyPath: 'key' });
    request.result.createObjectStore(PICTURES, { keyPath: 'url' });
  };
  return done(request);
}

/** The store over IndexedDB; a device without it keeps nothing. */
export function idbStore(factory: IDBFactory | undefined = globalThis.indexedDB): Store {
  let db: Promise<IDBDatabase> | null = null;
  const base = () => {
    if (!factory) return Promise.reject(new Error('no IndexedDB'));
    db ??= open(factory);
    return db;
  };
  const read = async <T>(store: string, key: string) =>
    done((await base()).transaction(store).objectStore(store).get(key) as IDBRequest<T | undefined>);
  const all = async <T>(store: string) =>
    done((await base()).transaction(store).objectStore(store).getAll() as IDBRequest<T[]>);
  const write = async (store: string, change: (s: IDBObjectStore) => void) => {
    const tx = (await base()).transaction(store, 'readwrite');
    change(tx.objectStore(store));
    await finished(tx);
  };
  return {
    answer: (key) => read<KeptAnswer>(ANSWERS, key),
    keepAnswer: (answer) => write(ANSWERS, (s) => s.put(answer)),
    picture: (url) => read<KeptPicture>(PICTURES, url),
    keepPicture: (picture) => write(PICTURES, (s) => s.put(picture)),
    answers: () => all<KeptAnswer>(ANSWERS),
    pictures: () => all<KeptPicture>(PICTURES),
    dropAnswers: (keys) =>
      write(ANSWERS, (s) => {
        for (const k of keys) s.delete(k);
      }),
    dropPictures: (urls) =>
      write(PICTURES, (s) => {
        for (const u of urls) s.delete(u);
      }),
    clear: async () => {
      const tx = (await base()).transaction([ANSWERS, PICTURES], 'readwrite');
      tx.objectStore(ANSWERS).clear();
      tx.objectStore(PICTURES).clear();
      await finished(tx);
    },
  };
}

/** The same over two maps, for the unit tests. */
export function memoryStore(): Store & { full: boolean } {
  const answers = new Map<string, KeptAnswer>();
  const pictures = new Map<string, KeptPicture>();
  const store = {
    full: false,
    answer: async (key: string) => answers.get(key),
    keepAnswer: async (a: KeptAnswer) => {
      if (store.full) throw new DOMException('full', 'QuotaExceededError');
      answers.set(a.key, { ...a });
    },
    picture: async (url: string) => pictures.get(url),
    keepPicture: async (p: KeptPicture) => {
      if (store.full) throw new DOMException('full', 'QuotaExceededError');
      pictures.set(p.url, p);
    },
    answers: async () => [...answers.values()],
    pictures: async () => [...pictures.values()],
    dropAnswers: async (keys: string[]) => {
      for (const k of keys) answers.delete(k);
    },
    dropPictures: async (urls: string[]) => {
      for (const u of urls) pictures.delete(u);
    },
    clear: async () => {
      answers.clear();
      pictures.clear();
    },
  };
  return store;
}
