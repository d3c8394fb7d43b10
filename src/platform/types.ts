// Every facility of the device is one interface here. Each has a web implementation (web/) and an
// in-memory fake (memory.ts) for unit tests; the composition root picks one at start.

export type StoredValue = string | boolean;

/** Plain key-value preferences, loaded whole at open; writes are fire-and-forget. */
export interface KeyValueStore {
  load(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

/** Holds the remembered password encrypted at rest (never in clear in any storage). */
export interface ProtectedCredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ImageLoadProgress {
  received: number;
  /** 0 when the server did not say how large the image is. */
  total: number;
}

/**
 * An image's bytes, in whichever form the caller draws or saves them. Those just downloaded are
 * kept as they came: a Blob of them is made only when one is asked for, as making one waits for
 * the browser to register it.
 */
export interface ImageBytes {
  readonly size: number;
  /** The media type the server gave ("" when none). */
  readonly type: string;
  blob(): Blob;
  /** A data: address of the bytes. */
  dataAddress(): Promise<string>;
}

/** What a link was seen to carry: its throughput and the wait for a reply to begin. */
export interface LinkEstimate {
  bytesPerSecond: number;
  rttMs: number;
}

/** Options of one image request. */
export interface ImageLoadOptions {
  /**
   * The image the user waits for; downloads asked for while it is on its way start after it is
   * shown (`shown`). Sent at high priority.
   */
  first?: boolean;
  /** The network priority of a download this request starts (default: high for `first`). */
  priority?: 'high' | 'low';
}

/** The disk cache of downloaded images ("customCacheKey"). */
export interface ImageCacheStore {
  /** Removes every entry. */
  clear(): Promise<void>;
  /** The cached bytes of url when present and fresh, else undefined. */
  get(url: string): Promise<ImageBytes | undefined>;
  /**
   * Fetches url (or serves it from the cache), reporting progress as the body streams in. Askers
   * of one address share one download, which is cancelled once every one of them has aborted.
   */
  load(
    url: string,
    onProgress?: (p: ImageLoadProgress) => void,
    signal?: AbortSignal,
    opts?: ImageLoadOptions,
  ): Promise<ImageBytes>;
  /**
   * The link as this cache's own downloads measured it; null until they have carried enough to
   * tell. Absent: not measured.
   */
  link?(): LinkEstimate | null;
  /**
   * Bytes of downloads held in memory until their copy is written to the store: what fetching
   * further ahead would add to. Absent: not known.
   */
  pendingBytes?(): number;
  /** The image at url is on screen, or failed to draw. */
  shown(url: string): void;
  /**
   * True when url is being fetched or is kept (in memory or in the store, as far as the cache
   * knows): a `load` of it now would send nothing new over the network. Absent: not known.
   */
  holds?(url: string): boolean;
  /**
   * Fetches url (as `load`, at low priority) and decodes it, so that the image can be drawn at
   * once from `ready` for a while. Absent: a store whose images are only loaded.
   */
  prepare?(url: string, signal: AbortSignal): Promise<unknown>;
  /**
   * An address of url's bytes that draws at once, when `prepare` made one that is still kept;
   * else undefined. The store owns it: callers never revoke it.
   */
  ready?(url: string): string | undefined;
  /**
   * While `prepare` is decoding url: settles with what `ready` will then give (undefined if the
   * image does not become ready). Undefined when nothing is being prepared for url.
   */
  readySoon?(url: string): Promise<string | undefined> | undefined;
}

/** A one-tap action offered inside a toast ("从头开始"). */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastService {
  show(text: string, durationMs?: number, action?: ToastAction): void;
}

export interface ExternalBrowser {
  /** Opens an http(s) address outside the app; other schemes are refused. */
  open(url: string): boolean;
}

/** What sharing a link came to. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The system's share sheet for a link, and the clipboard. */
export interface LinkSharing {
  /**
   * Offers the link through the share sheet: 'cancelled' when the user closed it, 'unavailable'
   * when there is none here or it would not take the link.
   */
  share(link: { title: string; url: string }): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

export interface DeviceIdSource {
  /** A random identifier made once per installation and kept. */
  installationId(): Promise<string>;
}

export interface AppInfo {
  /** The installed program's version text. */
  version(): string;
  /** The operating system's release text ("" where unknown). */
  osRelease(): string;
}

export type PermissionKind = 'photos' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PermissionService {
  /** The permission's current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user; true when the answer grants the permission. */
  request(kind: PermissionKind): Promise<boolean>;
}

export interface GallerySaver {
  /** Saves image bytes into the photo gallery (web: share or download). True when saved. */
  save(bytes: Blob, fileName: string): Promise<boolean>;
}

/** What the in-app update service is asked to download and install. */
export interface UpgradeRequest {
  downloadUrl: string;
  fileName: string;
  /** The launcher icon resource the download notification shows. */
  notificationIcon: string;
  iosUrl: string;
  /** Expected MD5 checksum of the package; empty for no check. */
  md5: string;
  showNotification: boolean;
  openInstallerWhenDone: boolean;
  toastWhenInBackground: boolean;
}

/** The in-app update service: downloads and installs a new package of the program. */
export interface Updater {
  /** Hands the request over; raises where no update service exists or it refused. */
  start(request: UpgradeRequest): Promise<void>;
  /**
   * Registers a listener for the service's download-progress events (JSON texts with type,
   * maximum, progress, path, error); yields its removal.
   */
  listen(onEvent: (event: string) => void): () => void;
  /**
   * The start-up has done its own work: the service may now fetch in the background what an
   * update will need, without competing with the start-up's requests.
   */
  prepare(): void;
}

export interface WindowManager {
  ensureReady(): Promise<void>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
  unmaximize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
}

/**
 * The lasting store of downloaded sets: a Cache Storage cache of its own (never the image cache,
 * which every start empties) for the image bytes, and one IndexedDB record per set.
 */
export interface DownloadStore {
  /** Every stored record as it was written; the caller checks its shape. */
  readRecords(): Promise<{ key: string; value: unknown }[]>;
  writeRecord(key: string, value: unknown): Promise<void>;
  deleteRecord(key: string): Promise<void>;
  /** The addresses of every stored image. */
  storedImages(): Promise<string[]>;
  /**
   * Downloads url straight into the store and yields its size in bytes. An image is stored
   * whole or not at all, so an interrupted download leaves nothing half-written.
   */
  fetchImage(url: string, signal: AbortSignal): Promise<number>;
  /** The stored bytes of url, or undefined. */
  image(url: string): Promise<Blob | undefined>;
  deleteImages(urls: readonly string[]): Promise<void>;
}

/** The browser's storage budget for this app. */
export interface StorageQuota {
  /** Asks that stored data survive storage pressure; true when granted. */
  persist(): Promise<boolean>;
  /** Bytes used and the most this app may use; null where the browser does not say. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

export interface WakeLock {
  /** Keeps the screen awake until the returned release is called; a no-op where unsupported. */
  acquire(): Promise<() => void>;
}

/** Whether the device believes it has a network, and when it gets one back. */
export interface NetworkStatus {
  online(): boolean;
  /** The device's own estimate of its link, where it gives one (null otherwise). */
  link?(): LinkEstimate | null;
  /** Calls back each time the device reports it is back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export interface Platform {
  keyValue: KeyValueStore;
  credentials: ProtectedCredentialStore;
  imageCache: ImageCacheStore;
  toast: ToastService;
  browser: ExternalBrowser;
  sharing: LinkSharing;
  deviceId: DeviceIdSource;
  app: AppInfo;
  permissions: PermissionService;
  gallery: GallerySaver;
  updater: Updater;
  windows: WindowManager;
  wakeLock: WakeLock;
  network: NetworkStatus;
  downloads: DownloadStore;
  storage: StorageQuota;
}
