// What the app needs from the platform, one interface per facility. Each has
// a phone (.native.ts) and a web (.web.ts) implementation, and fakes for tests.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Every stored key, in any order, listed without reading a value, so that
   * an entry that can no longer be read is still listed (and can be deleted).
   */
  keys(): Promise<string[]>;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}

/** A file directly inside a directory, with its size and time. */
export interface FileEntry extends FileStat {
  name: string;
}

export interface FileSystem {
  /** Where the app keeps what it cannot fetch again. */
  appSupportDirectory(): Promise<string>;
  /**
   * Where the app keeps what it can fetch again: out of backups, and the
   * system may empty it when space runs short. It exists already.
   */
  cacheDirectory(): Promise<string>;
  /** Creates the directory with its parents; fine if it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The files directly inside a directory (not its folders), read in one pass. */
  listFiles(directory: string): Promise<FileEntry[]>;
  /** Null when the path does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * Writes the whole file, replacing any file of that name: the name holds the
   * old bytes or all of the new ones, never part of them.
   */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file's bytes; null when the path does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /**
   * Writes as `write` does, and gives what an <Image> can show of the new
   * bytes: where the platform can show bytes before they are stored (the
   * web), at once; elsewhere once `stored` has settled.
   */
  writeAndShow(path: string, bytes: Uint8Array): { stored: Promise<void>; shown: Promise<string> };
  delete(path: string): Promise<void>;
  /** What an <Image> can show. */
  uri(path: string): Promise<string>;
}

/** The WHATWG fetch shape shared by every platform and by tests. */
export type Fetch = typeof globalThis.fetch;

/** Opens an address outside the app; false when nothing could open it. */
export type OpenInBrowser = (url: string) => Promise<boolean>;

export type RandomBytes = (count: number) => Uint8Array;

/** Runs a state update and draws it before anything else runs, the browser's next frame included. */
export type DrawNow = (update: () => void) => void;

/**
 * Addresses of the app's screens that come from outside: a link that started
 * the app or arrived while it ran, and on the web the address bar.
 */
export interface AppLinks {
  /** The path all of the app's addresses sit below ('app' on the web, none on phones). */
  readonly basePath: string;
  /** Starts listening for links; later calls do nothing. */
  start(): void;
  /** The link not yet shown (one that came while signed out, say), taken once. */
  takePending(): Promise<string | null>;
  /** Hands every further link to `listener` instead of keeping it; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /** The session ended: the next sign-in starts on Home, not at the last address. */
  forget(): void;
}

/** Whether the device says it has no connection at all; false when it cannot tell. */
export type DeviceOffline = () => boolean;

/** Calls `listener` whenever the device's own view of its connection may have changed; gives the unsubscribe. */
export type WatchNetwork = (listener: () => void) => () => void;

/**
 * Newer versions of the app that arrive while it runs: on the web, the build
 * the service worker has fetched and holds ready; on phones, none.
 */
export interface AppUpdates {
  /** Starts keeping the app for offline use and watching for versions; later calls do nothing. */
  start(): void;
  /** Whether a new version is ready and waits for the student to switch to it. */
  ready(): boolean;
  /** Calls `listener` when `ready` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Switches to the ready version, reloading the app; nothing when none is ready. */
  apply(): void;
}

/**
 * Keeps keyboard focus inside a modal view (a dialog's frame) while it is
 * open: focus moves in, Tab and Shift+Tab go round its controls, Escape calls
 * `onEscape`. The returned release gives focus back to where it was before.
 */
export type HoldFocus = (frame: unknown, onEscape: (() => void) | null) => () => void;

/**
 * Puts focus on a view (the browser's keyboard focus, a phone's screen-reader
 * focus). With `scroll` false the page is not scrolled to it, for a caller that
 * scrolls there itself, animated.
 */
/**
 * Focus on a screen's arrival: on the element it marks as where to arrive
 * (`data-arrival` on the web), else its main heading, once either is drawn.
 */
export type FocusArrival = () => void;

/** Takes note of where focus is now; the returned call puts it back there once that is shown again. */
export type RememberFocus = () => () => void;

/**
 * Props for a view where a phone's screen reader arrives on a new screen: a
 * screen's main heading, or the view it names in its place. The view marks
 * itself as it is laid out, since the toolkit's text hands no view to a ref.
 * None in the browser, which finds those views on the page.
 */
export interface ArrivalMark {
  onLayout?: (event: { currentTarget: unknown }) => void;
}

/** The props of a mark: `preferred` for a view named as where to arrive. */
export type MakeArrivalMark = (preferred: boolean) => ArrivalMark;

/**
 * Takes note of the control (the view a press came from) that is opening a
 * screen, so that a phone's screen reader comes back to it when the student
 * returns. The browser knows the focused control without it.
 */
export type NoteOpener = (control: unknown) => void;

/** Marks a control (a view of the page) busy and unavailable, or not, while it stays focusable. */
export type MarkBusy = (target: unknown, busy: boolean) => void;

export type MoveFocus = (target: unknown, options?: { scroll?: boolean }) => void;

/**
 * Props for the view holding a table. The browser reads tables cell by cell
 * (the rows and cells carry their roles); phones have no table role, so the
 * table is read as one element named by `summary`.
 */
export type TableAccess = (summary: string) => Record<string, unknown>;

/**
 * Props for a view around a control that takes the presses on its margin
 * (and only there: presses on the control stay the control's) and runs `onPress`.
 */
export type TouchMargin = (onPress: () => void) => Record<string, unknown>;

/** Names the browser tab (and its history entry); phones have no such title. */
export type NameTab = (title: string) => void;

/**
 * Listens for the keys of find in a page: `find` for the platform's find
 * key, `escape` (when given) for Escape. Gives back the way to stop.
 */
export type FindKeys = (keys: { find: () => void; escape: (() => void) | null }) => () => void;
