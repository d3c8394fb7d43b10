import { HttpStatusError, NotConfiguredError } from './ServiceClient';

/**
 * The diagnostic log for caught errors the user is not told about. A development aid only:
 * release builds print nothing.
 */
export function ErrorHook(value: unknown): void {
  try {
    if (!import.meta.env.DEV) return;
    console.debug('[ErrorHook]', value instanceof Error ? value.message : value);
  } catch {
    // never raises
  }
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Silent: any failure of the whole exchange goes to ErrorHook and yields the fallback. */
export async function silently<T>(exchange: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await exchange();
  } catch (e) {
    ErrorHook(e);
    return fallback;
  }
}

export const CONNECTION_FAILED_TOAST = '服务器连接失败...';
/** A request that could not reach the service at all. */
export const CANNOT_CONNECT = '无法连接服务器，请检查网络后重试';
/** The service answered, but not with anything usable (a server error, a malformed reply). */
export const SERVER_UNAVAILABLE = '服务器暂时无法使用，请稍后重试';

/** A request that never reached the service: fetch's network failure or our time-out. */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof Error && / timed out$/.test(e.message));
}

/** The request itself failed (it did not reach the service, or was refused), not its reading. */
export const isRequestFailure = (e: unknown): boolean =>
  isConnectionFailure(e) || e instanceof HttpStatusError || e instanceof NotConfiguredError;

/** The refused reply's status, or null for anything else. */
export const refusedStatus = (e: unknown): number | null =>
  e instanceof HttpStatusError ? e.status : null;

/** The service's own words in a refusal's body ("message"), when it gave any. */
export function refusalMessage(e: unknown): string | null {
  if (!(e instanceof HttpStatusError)) return null;
  const body = e.body;
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/**
 * "操作过于频繁，请 N 秒后再试" for a request the service refused as one too many (HTTP 429), N
 * from its Retry-After; null for any other failure.
 */
export function tooFrequentText(e: unknown): string | null {
  if (refusedStatus(e) !== 429) return null;
  const seconds = (e as HttpStatusError).retryAfterSeconds;
  return seconds === null ? '操作过于频繁，请稍后再试' : `操作过于频繁，请 ${seconds} 秒后再试`;
}

/**
 * What to tell the user about a request that failed, where the exchange has no text of its own:
 * a refusal as one too many, a service that could not be reached, or one that answered with
 * nothing usable.
 */
export function failureText(e: unknown): string {
  return tooFrequentText(e) ?? (isConnectionFailure(e) ? CANNOT_CONNECT : SERVER_UNAVAILABLE);
}

/** A toast's text and, when not the usual second, how long it shows. */
export interface ToastText {
  text: string;
  ms?: number;
}

/**
 * Toast: a failure of the request itself shows its toast for 1 second and yields undefined, so
 * the caller stops: "服务器连接失败..." in general, the refusal's own text where the service
 * said why (too many requests; or what `refusal` makes of it). Errors of reading the reply are
 * the caller's.
 */
export async function postOrToast<T>(
  toast: { show(text: string, durationMs?: number): void },
  send: () => Promise<T>,
  refusal: (e: HttpStatusError) => ToastText | null = () => null,
): Promise<T | undefined> {
  try {
    return await send();
  } catch (e) {
    const tooMany = tooFrequentText(e);
    const said = tooMany === null && e instanceof HttpStatusError ? refusal(e) : null;
    toast.show(tooMany ?? said?.text ?? CONNECTION_FAILED_TOAST, said?.ms ?? 1000);
    return undefined;
  }
}
