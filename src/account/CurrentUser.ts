import { Notifier } from '../core/observable';

/** Who the user is: what the service and the stored login say about the account. */
export interface Identity {
  account: string;
  email: string;
  userId: number;
  password: string;
  nickName: string;
  registerTime: string;
}

const GUEST: Identity = {
  account: '',
  email: '',
  userId: 0,
  password: '',
  nickName: '',
  registerTime: '',
};

const FIELDS = Object.keys(GUEST) as (keyof Identity)[];

/**
 * The one record of the current user's identity. A guest is a user whose account is empty; the
 * record is never replaced while the program runs. Favourites and histories are stores of their
 * own (favourites/, viewer/history.ts, browse/searchHistory.ts).
 */
export class CurrentUser {
  /** Raised once for each `update` that changed a field. */
  readonly changed = new Notifier();
  private fields: Identity = { ...GUEST };

  get account(): string {
    return this.fields.account;
  }
  get email(): string {
    return this.fields.email;
  }
  get userId(): number {
    return this.fields.userId;
  }
  get password(): string {
    return this.fields.password;
  }
  get nickName(): string {
    return this.fields.nickName;
  }
  get registerTime(): string {
    return this.fields.registerTime;
  }

  /** Writes the fields given; the others keep their values. Listeners hear once, if any changed. */
  update(fields: Partial<Identity>): void {
    const next = { ...this.fields, ...fields };
    if (FIELDS.every((k) => next[k] === this.fields[k])) return;
    this.fields = next;
    this.changed.raise();
  }
}

export const isLoggedIn = (user: CurrentUser): boolean => user.account !== '';
