import type { Db } from './db.ts';
import type { Sealer } from './secrets.ts';

/**
 * The service cannot send mail, so every mail it would send lands here: kept in SQLite (sealed,
 * because recovery mails quote the password) and listed at GET /outbox for whoever runs the
 * service. The console says only that a mail went out: logs are read and kept by more people.
 */
export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code?: string;
  time: string;
}

export interface Outbox {
  send(mail: Omit<OutboxEntry, 'time'>): void;
  /** Newest last; only mails to `to` when given. */
  list(to?: string): OutboxEntry[];
}

export function createOutbox(db: Db, sealer: Sealer, print: boolean): Outbox {
  const insert = db.prepare('INSERT INTO outbox (to_addr, sealed, time) VALUES (?, ?, ?)');
  const all = db.prepare('SELECT sealed, time FROM outbox ORDER BY id');
  const byAddress = db.prepare(
    'SELECT sealed, time FROM outbox WHERE to_addr = ? COLLATE NOCASE ORDER BY id',
  );
  return {
    send(mail) {
      const time = new Date().toISOString();
      insert.run(mail.to, sealer.seal(JSON.stringify(mail)), time);
      if (print) process.stderr.write(`outbox: mail to ${mail.to}: ${mail.subject}\n`);
    },
    list(to) {
      const rows = (to === undefined ? all.all() : byAddress.all(to)) as {
        sealed: Buffer;
        time: string;
      }[];
      return rows.map((r) => ({
        ...(JSON.parse(sealer.open(r.sealed)) as OutboxEntry),
        time: r.time,
      }));
    },
  };
}
