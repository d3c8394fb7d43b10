import type { ImageSetRef } from '../core/ImageSetRef';
import { parseRouteArgs, type ViewerRouteArgs } from '../shell/routeArgs';

/** The argument map of "/BigImage" with its defaults applied. */
export interface ViewerArgs {
  ref: ImageSetRef;
  fromMem: boolean;
  initPage: number;
  /** Opened from the downloads page: the stored addresses and images serve, not the service. */
  fromDownloads: boolean;
  /** The map as it came; the browsing history stores it unchanged. */
  raw: ImageSetRef;
}

/** The arguments of "/BigImage" with their defaults applied. */
export function viewerArgsOf(args: ViewerRouteArgs): ViewerArgs {
  const { type, imageId, title, coverUrl } = args;
  // The downloads page's own marker stays out of the history, whose entries keep their form.
  const { fromDownloads, ...raw } = args;
  return {
    ref: { type, imageId, title, coverUrl },
    fromMem: args.fromMem ?? true,
    initPage: args.initPage ?? 0,
    fromDownloads: fromDownloads === true,
    raw,
  };
}

/** Reads the viewer's arguments as "/BigImage" does; a wrong map gets a clear error. */
export function readViewerArgs(args: unknown): ViewerArgs {
  const read = parseRouteArgs('/BigImage', args);
  if (!read.ok) throw read.error;
  return viewerArgsOf(read.args);
}

/** Base and path joined as they are: no separator, no encoding. */
export const imageAddress = (base: string, path: string): string => base + path;

/** The open set's image paths; empty until the address request succeeds. */
export interface AddressHolder {
  images: string[];
}
