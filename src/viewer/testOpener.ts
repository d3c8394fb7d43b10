import type { AppServices } from '../shell/services';
import type { DeferredSetOpener } from '../shell/setOpener';
import type { ImageSetOpener } from './SetOpener';

/** The opener of a program made by `createServices`, its code loaded. */
export async function programOpener(services: AppServices): Promise<ImageSetOpener> {
  return (await (services.opener as DeferredSetOpener).load()) as ImageSetOpener;
}
