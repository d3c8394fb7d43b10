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
