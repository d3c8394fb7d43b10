import {
  CANNOT_CONNECT,
  CONNECTION_FAILED_TOAST,
  isConnectionFailure,
  SERVER_UNAVAILABLE,
} from './errors';
import { HttpStatusError, NotConfiguredError } from './ServiceClient';

// What the pages that send something say when the service refuses it: read from the refusal's
// status, body and Retry-After. Apart from the channel, so that start-up's code goes without.

/** The request itself failed (it did not reach the service, or was refused), not its reading. */
export const isRequestFailure = (e: unknown): boolean =>
  isConnectionFailure(e) || e instanceof HttpStatusError || e instanceof NotConfiguredError;

/** The refused reply's status, or null for anything else. */
export const refusedStatus = (e: unknown): number | null =>
  e instanceof HttpStatusError ? e.status : null;

/** The service's own words in a refusal's body (a JSON "message"), when it gave any. */
export function refusalMessage(e: unknown): string | null {
  if (!(e instanceof HttpStatusError)) return null;
  let body: unknown;
  try {
    body = JSON.parse(e.bodyText);
  } catch {
    return null;
  }
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** "Retry-After" in seconds: a whole number of seconds, or an HTTP date from `now`. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | null {
  if (value === null) return null;
  const v = value.trim();
  if (/^\d+$/.test(v)) return Number(v);
  const at = Date.parse(v);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * "操作过于频繁，请 N 秒后再试" for a request the service refused as one too many (HTTP 429), N
 * from its Retry-After; null for any other failure.
 */
export function tooFrequentText(e: unknown): string | null {
  if (refusedStatus(e) !== 429) return null;
  const seconds = retryAfterSeconds((e as HttpStatusError).retryAfter);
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
