/*
 * Builds a complete Platform that needs neither a device nor a network. Each call of
 * `memoryPlatform` makes fresh fakes, so tests share no state through it, and a test that wants to
 * steer or inspect one passes its own instance as an override. The fakes keep their state in
 * public maps, logs and flags, or take fixed answers in the constructor. The image cache and the
 * toast run the real classes, so their own logic, toast timers included, still applies.
 */
import { ImageCache, memoryCacheBackend } from './imageCache';
import { InAppToast } from './toast';
import type {
  AppInfo,
  DeviceIdSource,
  DownloadStore,
  StorageQuota,
  ExternalBrowser,
  GallerySaver,
  KeyValueStore,
  LinkSharing,
  NetworkStatus,
  PermissionService,
  Platform,
  ProtectedCredentialStore,
  ShareOutcome,
  StoredValue,
  ToastAction,
  Updater,
  WakeLock,
  WindowManager,
} from './types';

/** In-memory stand-ins for every seam, for unit tests. Each exposes what it was asked to do. */

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data: Map<string, StoredValue>;
  constructor(initial: Record<string, StoredValue> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async load() {
    // Hands out a copy: a later `set` does not appear in a map already loaded, and changing that
    // map leaves the store alone.
    return new Map(this.data);
  }
  set(key: string, value: StoredValue) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * Values are kept as given, without sealing, so a test can compare `data` directly with what was
 * written. Reading an absent key gives undefined.
 */
export class MemoryCredentialStore implements ProtectedCredentialStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * Logs each toast and then really shows it, so `current` changes and a timer starts. The log
 * leaves out the action; a test finds that on `current`.
 */
export class RecordingToast extends InAppToast {
  readonly shown: { text: string; durationMs: number }[] = [];
  /**
   * The default is repeated here so that the log holds the duration used, not undefined.
   */
  override show(text: string, durationMs = 1000, action?: ToastAction) {
    this.shown.push({ text, durationMs });
    super.show(text, durationMs, action);
  }
}

/**
 * Answers true for every address, so a test of a refused open needs another fake.
 */
export class RecordingBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
    return true;
  }
}

/** A share sheet a test switches on or off; it keeps what was shared and copied. */
export class RecordingSharing implements LinkSharing {
  readonly shared: { title: string; url: string }[] = [];
  readonly copied: string[] = [];
  /**
   * Both fields are read at each call, so a test can change the outcome between two calls.
   */
  constructor(
    public sheet: ShareOutcome = 'unavailable',
    public clipboard = true,
  ) {}
  async share(link: { title: string; url: string }) {
    // A cancelled or unavailable share leaves no entry, so `shared` holds only links that went
    // through.
    if (this.sheet === 'shared') this.shared.push(link);
    return this.sheet;
  }
  async copy(text: string) {
    if (this.clipboard) this.copied.push(text);
    return this.clipboard;
  }
}

export class FixedDeviceId implements DeviceIdSource {
  constructor(private readonly id = 'test-installation') {}
  async installationId() {
    return this.id;
  }
}

export class FixedAppInfo implements AppInfo {
  constructor(
    private readonly v = '1.0.0',
    private readonly release = '',
  ) {}
  version() {
    return this.v;
  }
  osRelease() {
    return this.release;
  }
}

export class RecordingGallery implements GallerySaver {
  readonly saved: { fileName: string; size: number }[] = [];
  async save(bytes: Blob, fileName: string) {
    // Keeps the size and not the bytes, so a test can check how much was saved but not its
    // content.
    this.saved.push({ fileName, size: bytes.size });
    return true;
  }
}

/**
 * No method here sets `maximized` or `minimized` to true: a test sets the field, then checks that
 * `unmaximize` or `restore` cleared it. The three flags are independent of each other.
 */
export class MemoryWindows implements WindowManager {
  fullScreen = false;
  maximized = false;
  minimized = false;
  async ensureReady() {}
  async isFullScreen() {
    return this.fullScreen;
  }
  async setFullScreen(on: boolean) {
    this.fullScreen = on;
  }
  async isMaximized() {
    return this.maximized;
  }
  async unmaximize() {
    this.maximized = false;
  }
  async isMinimized() {
    return this.minimized;
  }
  async restore() {
    this.minimized = false;
  }
}

/** A network state a test sets; `goOnline` reports the return as the browser would. */
export class MemoryNetwork implements NetworkStatus {
  /**
   * Being a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private listeners = new Set<() => void>();
  constructor(private isOnline = true) {}
  online(): boolean {
    return this.isOnline;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  goOffline(): void {
    this.isOnline = false;
  }
  goOnline(): void {
    // Set before the callbacks run, so a listener that asks `online()` sees true.
    this.isOnline = true;
    // Loops over a copy: a listener added during the round waits for the next one, and one removed
    // during it is still called.
    for (const l of [...this.listeners]) l();
  }
}

/** The download store in memory; `fetch` plays the network (it yields each image's bytes). */
export class MemoryDownloadStore implements DownloadStore {
  readonly records = new Map<string, unknown>();
  readonly images = new Map<string, Blob>();
  /** Every address asked of the network, in order. */
  readonly fetched: string[] = [];
  constructor(
    public fetch: (url: string, signal: AbortSignal) => Promise<Blob> = () =>
      Promise.reject(new Error('no network in unit tests')),
  ) {}
  async readRecords() {
    // Cloned on reading and on writing, as IndexedDB does, so changing a record object afterwards
    // does not reach the store. A value that cannot be cloned, such as a function, rejects.
    return [...this.records].map(([key, value]) => ({ key, value: structuredClone(value) }));
  }
  async writeRecord(key: string, value: unknown) {
    this.records.set(key, structuredClone(value));
  }
  async deleteRecord(key: string) {
    this.records.delete(key);
  }
  async storedImages() {
    return [...this.images.keys()];
  }
  async fetchImage(url: string, signal: AbortSignal) {
    // Noted before the fetch, so failed and cancelled attempts count too.
    this.fetched.push(url);
    const blob = await this.fetch(url, signal);
    // Covers a `fetch` that ignores the signal and resolves anyway: nothing is stored after an
    // abort. No await follows, so an abort cannot slip in before the image is kept.
    if (signal.aborted) throw new DOMException('cancelled', 'AbortError');
    this.images.set(url, blob);
    return blob.size;
  }
  async image(url: string) {
    return this.images.get(url);
  }
  async deleteImages(urls: readonly string[]) {
    for (const u of urls) this.images.delete(u);
  }
}

export class MemoryStorageQuota implements StorageQuota {
  persisted = false;
  constructor(public budget: { usage: number; quota: number } | null = null) {}
  async persist() {
    this.persisted = true;
    return true;
  }
  async estimate() {
    return this.budget;
  }
}

export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const permissions: PermissionService = {
    status: async () => 'granted',
    request: async () => true,
  };
  const updater: Updater = {
    start: async () => {
      // Inside an async function this becomes a rejected promise, not a throw at the call.
      throw new Error('no updater');
    },
    listen: () => () => {},
    prepare: () => {},
  };
  const wakeLock: WakeLock = { acquire: async () => () => {} };
  const network = new MemoryNetwork();
  // The defaults are built even when overridden. The overrides are spread last and so win; a key
  // given explicitly as undefined also replaces its default.
  return {
    keyValue: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    imageCache: new ImageCache({
      backend: memoryCacheBackend(),
      fetch: () => Promise.reject(new Error('no network in unit tests')),
    }),
    toast: new RecordingToast(),
    browser: new RecordingBrowser(),
    sharing: new RecordingSharing(),
    deviceId: new FixedDeviceId(),
    app: new FixedAppInfo(),
    permissions,
    gallery: new RecordingGallery(),
    updater,
    windows: new MemoryWindows(),
    wakeLock,
    network,
    downloads: new MemoryDownloadStore(),
    storage: new MemoryStorageQuota(),
    ...overrides,
  };
}
