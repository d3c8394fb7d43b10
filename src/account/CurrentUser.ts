import type { ImageSetRef } from '../core/ImageSetRef';
import type { JsonObject } from '../service/envelope';
import { Observable } from '../core/observable';

/**
 * The one record of the current user. A guest is a user whose account is empty; the record is
 * never replaced while the program runs.
 */
export class CurrentUser {
  account = '';
  email = '';
  userId = 0;
  password = '';
  nickName = '';
  registerTime = '';
  favouriteImages: JsonObject[] = [];
  favouriteModels: JsonObject[] = [];
  favouriteAlbums: JsonObject[] = [];
  viewHistory: ImageSetRef[] = [];
  searchHistory: string[] = [];
  /** Raised after any field changes that pages show (account, favourites, histories). */
  readonly changed = new Observable(0);

  touch(): void {
    this.changed.value++;
  }
}

export const isLoggedIn = (user: CurrentUser): boolean => user.account !== '';

// The record's operations live beside it; importing them from here finds them all in one place.
export { forgetCredentials, readStoredPassword, rememberCredentials } from './credentials';
export { loadUserRecord, verifyStoredLogin } from './session';
