/*
 * Shows the covers of the category given in the route arguments, with share and favourite actions
 * and two floating buttons. The arguments are checked first, and only then is the body mounted,
 * which creates the page state and follows the request for its first page. A waiting view stands
 * in until that page arrives; its value then becomes the list of the paged grid.
 */
import HomeIcon from '@mui/icons-material/Home';
import VerticalAlignTopIcon from '@mui/icons-material/VerticalAlignTop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { MessagePage } from '../ui/MessagePage';
import { WaitingView } from '../ui/WaitingView';
import { PageShell } from '../shell/PageShell';
import { ShareButton } from '../shell/ShareButton';
import { searchKey, usePageKeys } from '../shell/usePageKeys';
import type { CoverGridHandle } from '../covers/CoverGrid';
import { CoverGridPageState } from './coverGridPageState';
import { FavouriteButton, useFavouriteMarker } from '../favourites';
import { PagedCoverGrid } from '../covers/PagedCoverGrid';
import { useServerData } from '../service/useServerData';

/** Every set of one category, 50 at a time as the user reaches the end. */
export default function ImageCoverUpGlidePage({ args }: PageProps<'/ImageCoverUpGlidePage'>) {
  // A damaged stored entry (a local favourite, say) says so, with the way back.
  if (!args)
    return (
      <PageShell title="">
        <MessagePage text="Error: 分类参数无效" />
      </PageShell>
    );
  // The body is a component of its own so that its hooks run only with valid arguments; placed
  // after the early return above, they would be called conditionally, which React forbids.
  return <CoverGridBody type={args.type} typeName={args.typeName} />;
}

function CoverGridBody({ type, typeName }: { type: number; typeName: string }) {
  const services = useServices();
  const { navigator } = services;
  // Built once from the first `type` and `typeName`. Later values of these props would change the
  // title and the share arguments but not the list, so another category needs a newly mounted
  // body.
  const [state] = useState(() => new CoverGridPageState(services, type, typeName));
  // The flag is taken once, as the page is made; afterwards only its button changes it.
  const marker = useFavouriteMarker(
    { kind: 'album', album: { type, type_name: typeName } },
    { readOnce: true },
  );
  // A failed first page is asked again by "重试", and by itself when the device is back online.
  const [first, retry] = useServerData(services.client.store, state.firstPage);
  // Filled only while the paged grid is mounted. Before the first page has arrived it is null, and
  // the optional call in the scroll-to-top button then does nothing.
  const grid = useRef<CoverGridHandle>(null);

  usePageKeys([searchKey(navigator)]);

  // The floating buttons sit outside the waiting-or-grid choice, so the way home stays usable
  // while the first page is loading or has failed. On an error the waiting view stays in place and
  // the retry button appears beneath it. The share arguments have the same shape this page reads,
  // so the shared route can open it again.
  return (
    <PageShell
      title={typeName}
      actions={
        <>
          <ShareButton title={typeName} route="/ImageCoverUpGlidePage" args={{ type, typeName }} />
          <FavouriteButton favourite={marker.favourite} onPress={marker.press} />
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {first.status !== 'done' ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <WaitingView />
            </Box>
            {first.status === 'error' && (
              <Box sx={{ textAlign: 'center', pb: '10vh' }}>
                <Button variant="outlined" onClick={retry}>
                  重试
                </Button>
              </Box>
            )}
          </Box>
        ) : (
          <PagedCoverGrid
            ref={grid}
            testId="cover-grid"
            list={first.value}
            emptyText="该分类暂无套图"
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            right: '2vw',
            bottom: '3vh',
            display: 'flex',
            flexDirection: 'column',
            gap: '1vh',
            zIndex: 3,
          }}
        >
          <Tooltip title="回顶部" placement="left">
            <Fab
              size="small"
              aria-label="回顶部"
              onClick={() => grid.current?.scrollTo(0)}
              sx={{ width: '6vh', height: '6vh', minHeight: 0 }}
            >
              <VerticalAlignTopIcon sx={{ fontSize: '4vh' }} />
            </Fab>
          </Tooltip>
          <Tooltip title="回主页" placement="left">
            <Fab
              size="small"
              aria-label="回主页"
              onClick={() => navigator.push('/')}
              sx={{ width: '6vh', height: '6vh', minHeight: 0 }}
            >
              <HomeIcon sx={{ fontSize: '4vh' }} />
            </Fab>
          </Tooltip>
        </Box>
      </Box>
    </PageShell>
  );
}
