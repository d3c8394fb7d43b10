import { createContext, useContext } from 'react';
import type { Notifier } from '../core/observable';
import type { Platform } from '../platform/types';
import type { RuntimeConfig } from '../service/config';
import type { PayloadCipher } from '../service/decrypt';
import type { ServerInfo } from '../service/serverInfo';
import type { Poster, ServiceClient } from '../service/ServiceClient';
import type { VersionInfo } from '../service/VersionInfo';

// The context sits below the features so that every page can reach it; the objects it names
// are made in app/createServices.ts. It names nothing of the features, not even as types: the
// objects the features make (the current user, the settings, the downloads, …), and the
// navigator, which hands these objects to the pages it opens, are added to this interface by
// the composition root (app/appServices.ts), so nothing imports this module in a circle.
/** The program-wide objects, made once and handed to every page through one context. */
export interface AppServices {
  platform: Platform;
  config: RuntimeConfig;
  client: ServiceClient;
  cipher: PayloadCipher;
  serverInfo: ServerInfo;
  versionInfo: VersionInfo;
  appearance: Notifier;
  /** Where the start-up page asks "/ServerInfo"; null asks through a fresh one-off channel. */
  serverInfoChannel: Poster | null;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the application');
  return s;
}
