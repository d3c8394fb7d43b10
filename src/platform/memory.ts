import { ImageCache, memoryCacheBackend } from './imageCache';
import { InAppToast } from './toast';
import type {
  AppInfo,
  DeviceIdSource,
  ExternalBrowser,
  GallerySaver,
  KeyValueStore,
  NetworkStatus,
  PermissionService,
  Platform,
  ProtectedCredentialStore,
  StoredValue,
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
    return new Map(this.data);
  }
  set(key: string, value: StoredValue) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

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

export class RecordingToast extends InAppToast {
  readonly shown: { text: string; durationMs: number }[] = [];
  override show(text: string, durationMs = 1000) {
    this.shown.push({ text, durationMs });
    super.show(text, durationMs);
  }
}

export class RecordingBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
    return true;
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
    this.saved.push({ fileName, size: bytes.size });
    return true;
  }
}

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
    this.isOnline = true;
    for (const l of [...this.listeners]) l();
  }
}

export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const permissions: PermissionService = {
    status: async () => 'granted',
    request: async () => true,
  };
  const updater: Updater = {
    start: async () => {
      throw new Error('no updater');
    },
    listen: () => () => {},
    prepare: () => {},
  };
  const wakeLock: WakeLock = { acquire: async () => () => {} };
  const network = new MemoryNetwork();
  return {
    keyValue: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    imageCache: new ImageCache({
      backend: memoryCacheBackend(),
      fetch: () => Promise.reject(new Error('no network in unit tests')),
    }),
    toast: new RecordingToast(),
    browser: new RecordingBrowser(),
    deviceId: new FixedDeviceId(),
    app: new FixedAppInfo(),
    permissions,
    gallery: new RecordingGallery(),
    updater,
    windows: new MemoryWindows(),
    wakeLock,
    network,
    ...overrides,
  };
}
