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

/**
 * Toast: a failure of the request itself shows "服务器连接失败..." for 1 second and yields
 * undefined, so the caller stops. Errors of reading the reply are the caller's.
 */
export async function postOrToast<T>(
  toast: { show(text: string, durationMs?: number): void },
  send: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await send();
  } catch {
    toast.show(CONNECTION_FAILED_TOAST, 1000);
    return undefined;
  }
}
