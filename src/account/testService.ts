import { createServices } from '../app/createServices';
import { type AppServices } from '../shell/services';
import {
  MemoryCredentialStore,
  MemoryKeyValueStore,
  memoryPlatform,
  RecordingToast,
} from '../platform/memory';
import type { StoredValue } from '../platform/types';
import { BUILD_CONFIG } from '../service/config';
import { encryptForTest } from '../service/testCipher';

/**
 * Receives the parsed request body; what it returns is serialised to JSON as the entire reply.
 */
export type Handler = (body: Record<string, unknown>) => unknown;

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

/** An encrypted "data" reply, as the service sends it. */
export const encrypted = (payload: unknown) => ({ data: encryptForTest(JSON.stringify(payload)) });

/**
 * The overrides are merged before encryption, so a test can change one member of the payload
 * without handling the cipher.
 */
export const loginReply = (over: Record<string, unknown> = {}) =>
  encrypted({
    UserExist: true,
    AccountForbidden: false,
    PasswordCorrect: true,
    Account: 'amy_2024',
    Email: 'amy@example.com',
    Password: 'secret88',
    ...over,
  });

/**
 * The program's objects over in-memory seams, with a service that answers from `handlers`
 * (a handler that throws makes the request fail in transport; one that yields a Response is
 * answered with it) and records every request.
 */
export async function accountTestbed(
  handlers: Record<string, Handler> = {},
  stored: Record<string, StoredValue> = {},
): Promise<{
  s: AppServices;
  sent: SentRequest[];
  paths: () => string[];
  toasts: RecordingToast;
  credentials: MemoryCredentialStore;
  keyValue: MemoryKeyValueStore;
}> {
  const sent: SentRequest[] = [];
  const fetch: typeof globalThis.fetch = async (url, init) => {
    const path = new URL(String(url)).pathname;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    sent.push({ path, body });
    const handler = handlers[path];
    if (!handler) return new Response('{}', { status: 404 });
    let answer: unknown;
    try {
      answer = handler(body);
    } catch {
      throw new TypeError('Failed to fetch');
    }
    // A handler may answer with a whole reply (a refusal with its status and headers).
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer));
  };
  const keyValue = new MemoryKeyValueStore(stored);
  const credentials = new MemoryCredentialStore();
  const toasts = new RecordingToast();
  const platform = memoryPlatform({ keyValue, credentials, toast: toasts });
  const s = createServices(platform, BUILD_CONFIG, { channel: { fetch } });
  s.client.configure('http://svc.test');
  await s.settings.openStore();
  // Any route opens: the tests look at the stack, not at pages.
  s.navigator.replaceAll('/AsyncLoadInitDataPage');
  return { s, sent, paths: () => sent.map((r) => r.path), toasts, credentials, keyValue };
}

/**
 * Gives undefined when nothing was shown, so reading its text then fails the test.
 */
export const lastToast = (t: RecordingToast) => t.shown[t.shown.length - 1];
export const routes = (s: AppServices) => s.navigator.stack.value.map((e) => e.route);
