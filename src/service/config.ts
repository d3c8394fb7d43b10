/** Settings of the build, which a `config.json` beside index.html may override at run time. */
export interface RuntimeConfig {
  /** "https://" followed by the API host: where "/ServerInfo" is asked. */
  apiBaseUrl: string;
  siteHost: string;
  dataKey: string;
  dataIv: string;
  /** The operator's chosen popular model names for the search page. */
  popularModels: string[];
}

const env = import.meta.env;

export const BUILD_CONFIG: RuntimeConfig = Object.freeze({
  apiBaseUrl: (env.VITE_API_BASE_URL as string | undefined) ?? 'https://api.yinghuige.example',
  siteHost: (env.VITE_SITE_HOST as string | undefined) ?? 'yinghuige.example',
  dataKey: (env.VITE_DATA_KEY as string | undefined) ?? 'Qw7tRb2mXz9pLk4vNs8cJd3hYf6gTe5u',
  dataIv: (env.VITE_DATA_IV as string | undefined) ?? 'qmvotzinbrwgxcse',
  popularModels: [],
});

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Merges a parsed config.json over the build defaults. Each member is checked on its own: a
 * member of the wrong kind is ignored (with a console line) and the default stays.
 */
export function mergeConfig(
  base: RuntimeConfig,
  raw: unknown,
  warn: (line: string) => void = (line) => console.warn(line),
): RuntimeConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    warn('config.json ignored: it is not a JSON object');
    return base;
  }
  const r = raw as Record<string, unknown>;
  const out: RuntimeConfig = { ...base, popularModels: [...base.popularModels] };
  const text = (
    name: 'apiBaseUrl' | 'siteHost' | 'dataKey' | 'dataIv',
    check?: (s: string) => string | null,
  ) => {
    if (!(name in r)) return;
    const v = r[name];
    const problem = !isText(v) ? 'is not text' : (check?.(v) ?? null);
    if (problem) warn(`config.json member "${name}" ignored: ${problem}`);
    else out[name] = v as string;
  };
  text('apiBaseUrl', (s) => (/^https?:\/\/[^\s/]+/.test(s) ? null : 'is not an http(s) address'));
  text('siteHost');
  text('dataKey', (s) => (/^[\x20-\x7e]{32}$/.test(s) ? null : 'must be 32 ASCII characters'));
  text('dataIv', (s) => (/^[\x20-\x7e]{16}$/.test(s) ? null : 'must be 16 ASCII characters'));
  if ('popularModels' in r) {
    const v = r.popularModels;
    if (Array.isArray(v) && v.every(isText)) out.popularModels = v;
    else warn('config.json member "popularModels" ignored: it is not a list of texts');
  }
  out.apiBaseUrl = out.apiBaseUrl.replace(/\/+$/, '');
  return out;
}

/**
 * How long config.json may take. The service worker answers from its last good copy after 3
 * seconds without the network; a start that has neither by this time fails, with a retry, rather
 * than wait without end (the file names the service, so nothing can be asked before it).
 */
export const CONFIG_TIMEOUT = 5_000;

/** The error of a config.json that did not come within `CONFIG_TIMEOUT`. */
export const CONFIG_TIMED_OUT = 'config.json timed out';

export const isConfigTimeout = (e: unknown): boolean =>
  e instanceof Error && e.message === CONFIG_TIMED_OUT;

/**
 * The configuration a config.json reply gives: merged over `base` when it is a JSON object, else
 * `base` (with a console line, unless `quiet`). A reply that never came is the caller's.
 */
export async function readRuntimeConfig(
  res: Response,
  base: RuntimeConfig = BUILD_CONFIG,
  quiet = false,
): Promise<RuntimeConfig> {
  const warn = quiet ? () => undefined : (line: string) => console.warn(line);
  if (!res.ok) {
    if (!quiet) console.info(`config.json not used (HTTP ${res.status}): build defaults apply`);
    return base;
  }
  try {
    return mergeConfig(base, JSON.parse(await res.clone().text()), warn);
  } catch (e) {
    warn(
      `config.json not used (${e instanceof Error ? e.message : String(e)}): build defaults apply`,
    );
    return base;
  }
}

/** config.json within the time-out, or the time-out's error; the fetch is cut when it passes. */
export function fetchConfigWithin(
  fetchFn: typeof fetch,
  timeoutMs: number,
  setTimer: (f: () => void, ms: number) => unknown = setTimeout,
): Promise<Response> {
  const cut = new AbortController();
  return new Promise<Response>((resolve, reject) => {
    setTimer(() => {
      const e = new Error(CONFIG_TIMED_OUT);
      reject(e);
      cut.abort(e);
    }, timeoutMs);
    fetchFn('config.json', { cache: 'no-store', signal: cut.signal }).then(resolve, reject);
  });
}

/**
 * Reads config.json beside index.html; a missing or malformed file, or one that cannot be
 * fetched, leaves the defaults. One that does not come within `CONFIG_TIMEOUT` raises: the
 * operator's service is not known.
 */
export async function loadRuntimeConfig(
  config: () => Promise<Response> = () =>
    fetchConfigWithin((i, init) => fetch(i, init), CONFIG_TIMEOUT),
  base: RuntimeConfig = BUILD_CONFIG,
): Promise<RuntimeConfig> {
  let res: Response;
  try {
    res = await config();
  } catch (e) {
    if (isConfigTimeout(e)) throw e;
    console.warn(
      `config.json not used (${e instanceof Error ? e.message : String(e)}): build defaults apply`,
    );
    return base;
  }
  return readRuntimeConfig(res, base);
}
