import { useCallback, useContext } from 'react';
import { PageContext } from './PageContext';
import type { RouteArgs, RoutePath } from './routeArgs';
import { useServices } from './services';

/**
 * Gives the page a way to change the arguments its address holds as it changes in place (the
 * image a viewer shows, the home tab), so a reload or a shared link opens it as it is now. Its
 * history entry is replaced; no entry is added.
 */
export function usePageAddress<R extends RoutePath>(route: R): (args: RouteArgs<R>) => void {
  const { navigator } = useServices();
  const key = useContext(PageContext)?.entry.key;
  return useCallback(
    (args: RouteArgs<R>) => {
      if (key !== undefined) navigator.updateAddress(key, route, args);
    },
    [navigator, key, route],
  );
}
