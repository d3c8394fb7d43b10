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
export function mergeConfig(base: RuntimeConfig, raw: unknown): RuntimeConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    console.warn('config.json ignored: it is not a JSON object');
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
    if (problem) console.warn(`config.json member "${name}" ignored: ${problem}`);
    else out[name] = v as string;
  };
  text('apiBaseUrl', (s) => (/^https?:\/\/[^\s/]+/.test(s) ? null : 'is not an http(s) address'));
  text('siteHost');
  text('dataKey', (s) => (/^[\x20-\x7e]{32}$/.test(s) ? null : 'must be 32 ASCII characters'));
  text('dataIv', (s) => (/^[\x20-\x7e]{16}$/.test(s) ? null : 'must be 16 ASCII characters'));
  if ('popularModels' in r) {
    const v = r.popularModels;
    if (Array.isArray(v) && v.every(isText)) out.popularModels = v;
    else console.warn('config.json member "popularModels" ignored: it is not a list of texts');
  }
  out.apiBaseUrl = out.apiBaseUrl.replace(/\/+$/, '');
  return out;
}

/** Reads config.json beside index.html; a missing or malformed file leaves the defaults. */
export async function loadRuntimeConfig(
  fetchFn: typeof fetch = (i, init) => fetch(i, init),
  url = 'config.json',
  base: RuntimeConfig = BUILD_CONFIG,
): Promise<RuntimeConfig> {
  try {
    const res = await fetchFn(url, { cache: 'no-store' });
    if (!res.ok) {
      console.info(`config.json not used (HTTP ${res.status}): build defaults apply`);
      return base;
    }
    return mergeConfig(base, JSON.parse(await res.text()));
  } catch (e) {
    console.warn(
      `config.json not used (${e instanceof Error ? e.message : String(e)}): build defaults apply`,
    );
    return base;
  }
}
