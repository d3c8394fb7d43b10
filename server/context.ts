import type { Db } from './db.ts';
import type { Envelope } from './envelope.ts';
import type { Limits } from './limits.ts';
import type { Outbox } from './outbox.ts';
import type { Sealer } from './secrets.ts';

/** What every group of routes needs, made once by buildService. */
export interface ServiceContext {
  db: Db;
  envelope: Envelope;
  sealer: Sealer;
  outbox: Outbox;
  /** Rate limits of the routes that guessing or flooding would abuse. */
  limits: Limits;
  settings: {
    serverVersion: string;
    notice: string;
    marquee: string;
    siteHost: string;
  };
  /** The address clients reach this service at, without a trailing slash. */
  publicUrl(): string;
}
