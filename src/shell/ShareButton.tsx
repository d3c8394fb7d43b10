/*
 * Builds an address from a page's route and arguments and hands it, with the title, to the
 * platform's share. The hook supplies the function; the button calls it on each click with the
 * props it has at that time.
 */
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { RouteArgs, RoutePath } from './routeArgs';
import { useServices } from './services';
import { shareAddressOf, shareLink } from './share';

export const SHARE_LABEL = '分享';

/** Shares a page: its title and the address that opens it. */
export function useShare() {
  const { platform } = useServices();
  // `R` belongs to the returned function, so one `share` serves any route while `args` is still
  // checked against it.
  return <R extends RoutePath>(title: string, route: R, args: RouteArgs<R>) =>
    void shareLink(platform, { title, url: shareAddressOf(route, args) });
}

/** "分享" in a page's bar. */
export function ShareButton<R extends RoutePath>({
  title,
  route,
  args,
}: {
  title: string;
  route: R;
  args: RouteArgs<R>;
}) {
  const share = useShare();
  return (
    <Tooltip title={SHARE_LABEL}>
      <IconButton aria-label={SHARE_LABEL} onClick={() => share(title, route, args)}>
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}
