import { atom } from 'nanostores';

// The notifications the Android host and the system would draw, as an in-page tray of the browser
// host. Three sources post into it: the host's persistent-notification channel, the local
// notifications of the background handler, and the notification part of a push that arrived while the
// page was hidden. Entries are keyed by id and tag, kept across reloads, and a click hands the entry
// back to its source, which routes it (or keeps it as the launch notification until the app binds).

export type TraySource = 'persistent' | 'local' | 'push';

export interface TrayEntry {
  key: string;
  source: TraySource;
  id: number;
  tag: string;
  title: string;
  body: string;
  type: string;
  /** The payload text the source gets back on a click. */
  payload: string;
  /** base64 picture bytes */
  avatar: string | null;
  image: string | null;
  postedAt: number;
}

export type TrayPost = Omit<TrayEntry, 'key' | 'postedAt'>;

const STORE_KEY = 'kelvor-notification-tray';
/** The oldest entries leave a full tray, as on a phone. */
const MAX_ENTRIES = 50;

export const trayEntries = atom<readonly TrayEntry[]>([]);
/** The last entry posted while this page runs (the heads-up view shows it). */
export const trayHeadsUp = atom<TrayEntry | null>(null);

type ClickHandler = (entry: TrayEntry) => void;
const clickHandlers = new Map<TraySource, ClickHandler>();

let loaded: Promise<void> | null = null;
let persistence: Promise<typeof import('idb-keyval')> | null = null;

function idb() {
  persistence ??= import('idb-keyval');
  return persistence;
}

function isEntry(value: unknown): value is TrayEntry {
  const entry = value as Partial<TrayEntry> | null;
  return typeof entry === 'object' && entry !== null && typeof entry.key === 'string' && typeof entry.payload === 'string';
}

/** Reads the stored tray once; entries posted meanwhile stay on top. */
export function loadTray(): Promise<void> {
  loaded ??= (async () => {
    if (typeof indexedDB === 'undefined') return;
    try {
      const stored = await (await idb()).get<unknown>(STORE_KEY);
      if (!Array.isArray(stored)) return;
      const current = trayEntries.get();
      const keys = new Set(current.map((entry) => entry.key));
      trayEntries.set([...current, ...stored.filter(isEntry).filter((entry) => !keys.has(entry.key))].slice(0, MAX_ENTRIES));
    } catch {
      // A tray that cannot be read starts empty.
    }
  })();
  return loaded;
}

function save(entries: readonly TrayEntry[]): void {
  trayEntries.set(entries);
  if (typeof indexedDB === 'undefined') return;
  void idb()
    .then((store) => store.set(STORE_KEY, entries))
    .catch(() => undefined);
}

export function trayKey(id: number, tag: string): string {
  return `${id}:${tag}`;
}

/** Posts an entry; one with the same id and tag is replaced. */
export async function postToTray(post: TrayPost): Promise<TrayEntry> {
  await loadTray();
  const entry: TrayEntry = { ...post, key: trayKey(post.id, post.tag), postedAt: Date.now() };
  save([entry, ...trayEntries.get().filter((item) => item.key !== entry.key)].slice(0, MAX_ENTRIES));
  trayHeadsUp.set(entry);
  return entry;
}

export async function removeFromTray(id: number, tag: string): Promise<void> {
  await loadTray();
  const key = trayKey(id, tag);
  save(trayEntries.get().filter((entry) => entry.key !== key));
  if (trayHeadsUp.get()?.key === key) trayHeadsUp.set(null);
}

export function dismissTrayEntry(entry: TrayEntry): void {
  save(trayEntries.get().filter((item) => item.key !== entry.key));
  if (trayHeadsUp.get()?.key === entry.key) trayHeadsUp.set(null);
}

export function clearTray(): void {
  save([]);
  trayHeadsUp.set(null);
}

/** Clicks that came before their source's code was loaded (a tray kept from before a reload). */
const waitingClicks = new Map<TraySource, TrayEntry>();

/** A click: the entry leaves the tray and goes back to its source. */
export function clickTrayEntry(entry: TrayEntry): void {
  dismissTrayEntry(entry);
  const handler = clickHandlers.get(entry.source);
  if (handler) handler(entry);
  else waitingClicks.set(entry.source, entry);
}

/** Each source takes the clicks of its own entries, the one that waited for it first. */
export function onTrayClick(source: TraySource, handler: ClickHandler): void {
  clickHandlers.set(source, handler);
  const waiting = waitingClicks.get(source);
  waitingClicks.delete(source);
  if (waiting) handler(waiting);
}

/** Tests start from an empty tray. */
export function resetTrayForTests(): void {
  waitingClicks.clear();
  trayEntries.set([]);
  trayHeadsUp.set(null);
  loaded = Promise.resolve();
}
