import { autoLogin } from '../account/autoLogin';
import { defaultSteps, type StartUpSteps } from './startUp';
import { checkVersion } from './version';

/** The steps the start-up page runs with in the app. */
export const appStartUpSteps: StartUpSteps = {
  ...defaultSteps,
  checkVersion: (s) => checkVersion(s.platform.app, s.versionInfo),
  autoLogin: (s) => autoLogin(s),
};
