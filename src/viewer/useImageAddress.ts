import { useEffect } from 'react';
import type { ViewerRouteArgs } from '../shell/routeArgs';
import { usePageAddress } from '../shell/usePageAddress';
import type { ViewerArgs } from './addresses';

/** The viewer's route arguments with the image it shows as the one to open at. */
export function addressArgsAt(args: ViewerArgs, index: number): ViewerRouteArgs {
  const { initPage: _, ...opened } = args.raw as ViewerRouteArgs;
  return {
    ...opened,
    ...(args.fromDownloads ? { fromDownloads: true } : {}),
    // The first image is where an address without one opens.
    ...(index > 0 ? { initPage: index } : {}),
  };
}

/**
 * The viewer's address names the image it shows (`initPage`), so a reload or a shared link opens
 * that image; paging replaces the address, it adds no history entry. `index` is null until the
 * set's images are listed: until then the address keeps the image it was opened at.
 */
export function useImageAddress(args: ViewerArgs | null, index: number | null): void {
  const setAddress = usePageAddress('/BigImage');
  useEffect(() => {
    if (args && index !== null) setAddress(addressArgsAt(args, index));
  }, [args, index, setAddress]);
}
