import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './replies.ts';

/** Every limit counts requests over one minute. */
const WINDOW_MS = 60_000;

/** Requests a minute, by what they count on. */
export const LIMITS = {
  /**
   * Wrong passwords for one account from one client address, from one client address over all
   * accounts, and for one account over all addresses. The last is far above what one address may
   * send, so that no stranger can lock an account out by guessing at it.
   */
  failedLoginsPerAccountAndAddress: 10,
  failedLoginsPerAddress: 30,
  failedLoginsPerAccount: 100,
  /** Mails with a code or the password, to one mailbox and from one client address. */
  mailsPerMailbox: 5,
  mailsPerAddress: 20,
  /** New accounts and board posts from one client address. */
  registrationsPerAddress: 30,
  postsPerAddress: 60,
};

/** One counter: requests over `max` a minute on the same key are refused. */
export interface Rule {
  /** Rules with different names count apart, even on the same key. */
  name: string;
  max: number;
  /** The key a request counts on; undefined when the request names nothing to count on. */
  key(req: FastifyRequest): string | undefined;
}

/** The client's address as the limits count it (an IPv6 client by its /64). */
export const clientAddress = (req: FastifyRequest) => normalizeIP(req.ip);

/** Counts on the client's address. */
export const byAddress = (name: string, max: number): Rule => ({
  name,
  max,
  key: clientAddress,
});

/** Counts on a key of the request's own (undefined: not counted). */
export const byKey = (
  name: string,
  max: number,
  key: (req: FastifyRequest) => string | undefined,
): Rule => ({ name, max, key });

/** Counts on `key` and the client's address together. */
export const byKeyAndAddress = (
  name: string,
  max: number,
  key: (req: FastifyRequest) => string | undefined,
): Rule => ({
  name,
  max,
  key(req) {
    const k = key(req);
    return k === undefined ? undefined : `${k} ${clientAddress(req)}`;
  },
});

/**
 * The mailbox an e-mail address reaches: lower case, without a "+tag" after the local part, so
 * that "Demo+1@x" and "demo+2@x" count as the one mailbox they both land in.
 */
export function mailbox(email: string): string {
  const address = email.toLowerCase();
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const local = address.slice(0, at);
  const plus = local.indexOf('+');
  return (plus < 0 ? local : local.slice(0, plus)) + address.slice(at);
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
interface Count {
  current: number;
  startMs: number;
}

/**
 * The counters' store: every key is kept for its whole window and dropped only once the window
 * is over. A store bounded by a number of keys (the library's own) forgets the oldest keys when a
 * flood brings new ones, and with them the counts that stop guessing. Keys are re-inserted when
 * their window starts, so the map stays in order of window start and the ended windows are
 * always at its front: each call drops those, and what a minute's requests left is all it holds.
 */
export class WindowStore {
  private readonly counts = new Map<string, Count>();

  private sweep(now: number, windowMs: number) {
    for (const [key, count] of this.counts) {
      if (count.startMs + windowMs > now) break;
      this.counts.delete(key);
    }
  }

  private live(key: string, now: number, windowMs: number): Count | undefined {
    this.sweep(now, windowMs);
    const count = this.counts.get(key);
    // Behind a newer window only when the clock was set back: ended all the same.
    if (count && count.startMs + windowMs <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  incr(key: string, cb: Callback, windowMs: number) {
    const now = Date.now();
    let count = this.live(key, now, windowMs);
    if (count) count.current++;
    else {
      count = { current: 1, startMs: now };
      this.counts.set(key, count);
    }
    cb(null, { current: count.current, ttl: count.startMs + windowMs - now });
  }

  read(key: string, cb: Callback, windowMs: number) {
    const now = Date.now();
    const count = this.live(key, now, windowMs);
    cb(null, count ? { current: count.current, ttl: count.startMs + windowMs - now } : none);
  }

  decr(key: string, cb: Callback, windowMs: number) {
    const now = Date.now();
    const count = this.live(key, now, windowMs);
    if (!count) return cb(null, none);
    if (count.current > 0) count.current--;
    cb(null, { current: count.current, ttl: count.startMs + windowMs - now });
  }

  /** How many keys are held (for tests). */
  get size() {
    return this.counts.size;
  }

  child() {
    return new WindowStore();
  }
}
const none = { current: 0, ttl: 0 };

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface Limits {
  /**
   * A preHandler that counts the request on its rules, in order, and answers 429 with
   * Retry-After at the first one past its limit; the rules after that one do not count it. So
   * list the rules on the client's own address first: a flood they refuse leaves nothing on the
   * keys of the accounts and mailboxes it names. Runs after validation, so rules may read the body.
   */
  guard(...rules: Rule[]): Guard;
  /** Gives back what the guard counted for this request: for checks where only failures count. */
  refund(req: FastifyRequest): Promise<void>;
}

const noLimits: Limits = {
  guard: () => async () => undefined,
  refund: async () => undefined,
};

/** The service's limits on top of @fastify/rate-limit; `enabled` false for load tests. */
export async function createLimits(app: FastifyInstance, enabled: boolean): Promise<Limits> {
  if (!enabled) return noLimits;
  // Routes opt in through their guard; reads are never limited.
  await app.register(rateLimit, { global: false, timeWindow: WINDOW_MS, store: WindowStore });

  type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
  const limiters = new Map<string, Limiter>();
  const limiterOf = (rule: Rule) => {
    const id = `${rule.name}/${rule.max}`;
    let limiter = limiters.get(id);
    if (!limiter) {
      limiter = app.createRateLimit({
        max: rule.max,
        timeWindow: WINDOW_MS,
        keyGenerator: (req) => `${rule.name}:${rule.key(req) ?? ''}`,
      });
      limiters.set(id, limiter);
    }
    return limiter;
  };
  const counted = new WeakMap<FastifyRequest, Limiter[]>();

  return {
    guard(...rules) {
      const applied = rules.map((rule) => ({ rule, limiter: limiterOf(rule) }));
      return async (req, reply) => {
        const taken: Limiter[] = [];
        counted.set(req, taken);
        for (const { rule, limiter } of applied) {
          if (rule.key(req) === undefined) continue;
          const state = await limiter(req);
          taken.push(limiter);
          if (!state.isAllowed && state.isExceeded) {
            const seconds = Math.max(1, state.ttlInSeconds);
            reply.header('Retry-After', String(seconds));
            return refuse(reply, 429, `too many requests, retry in ${seconds} s`);
          }
        }
        return undefined;
      };
    },
    async refund(req) {
      for (const limiter of counted.get(req) ?? []) await limiter(req, { refund: true });
      counted.delete(req);
    },
  };
}
