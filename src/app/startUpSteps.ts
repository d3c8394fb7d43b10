import { defaultSteps, type StartUpSteps } from './startUp';

/** The steps the start-up page runs with in the app. */
export const appStartUpSteps: StartUpSteps = {
  ...defaultSteps,
};
