import { Observable } from '../core/observable';

export type UpdateKind = 'ForceUpdate' | 'TipUpdate' | 'NoUpdate';

/** The server's and the installed version texts, and the upgrade's download progress (0…1). */
export class VersionInfo {
  serverVersion = '1.0.0';
  installedVersion = '1.0.0';
  readonly progress = new Observable(0);
}
