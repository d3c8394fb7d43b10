import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Every limit counts requests over one minute. */
const WINDOW_MS = 60_000;

/** Requests a minute, by what they count on. */
export const LIMITS = {
  /** Wrong passwords for one account or e-mail address, and from one client address. */
  failedLoginsPerAccount: 10,
  failedLoginsPerAddress: 30,
  /** Mails with a code or the password, to one e-mail address and from one client address. */
  mailsPerEmail: 5,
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

/** Counts on the client's address. */
export const byAddress = (name: string, max: number): Rule => ({
  name,
  max,
  key: (req) => normalizeIP(req.ip),
});

/** Counts on the first non-empty one of these text members of the body, compared without case. */
export const byBodyText = (name: string, max: number, ...members: string[]): Rule => ({
  name,
  max,
  key(req) {
    const body = req.body as Record<string, unknown> | undefined;
    for (const m of members) {
      const v = body?.[m];
      if (typeof v === 'string' && v !== '') return v.toLowerCase();
    }
    return undefined;
  },
});

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface Limits {
  /**
   * A preHandler that counts the request on every rule and answers 429 with Retry-After once one
   * of them is past its limit. Runs after validation, so rules may read the body.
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
  await app.register(rateLimit, { global: false, timeWindow: WINDOW_MS, cache: 20_000 });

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
            return reply
              .code(429)
              .header('Retry-After', String(seconds))
              .send({
                statusCode: 429,
                error: 'Too Many Requests',
                message: `too many requests, retry in ${seconds} s`,
              });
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
