/*
 * Shows one of the two local favourite lists, models or albums, as a grid of cells that open a
 * page. The state of a showing comes from nextShowing during render, and drawnEntries turns it
 * into the entries to draw, or null for nothing yet. When a showing is waiting, an effect starts
 * showLocalTab and marks the wait as over once its load settles. Changes to the favourites or the
 * user redraw the tab.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../core/observable';
import { isLoggedIn } from '../account';
import { useServices } from '../shell/services';
import { EmptyState } from '../ui/EmptyState';
import { GuestFavourites, NO_FAVOURITES } from './GuestFavourites';
import { headImageAddress } from '../covers/modelHeadImage';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import type { JsonObject } from '../service/envelope';
import { Scrollbar } from '../ui/Scrollbar';
import {
  albumArgs,
  drawnEntries,
  loadEnded,
  modelArgs,
  nextShowing,
  NOT_SHOWN,
  showLocalTab,
  type LocalTab,
} from './collectPages';

/**
 * The cut after 4 lines works only with the three -webkit settings and the hidden overflow
 * together.
 */
const nameSx = {
  color: 'primary.main',
  fontSize: '1.8vh',
  textAlign: 'center',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
} as const;

/**
 * The native scrollbar is hidden in the scrolling box, and Scrollbar, which gets the same box
 * through ref, stands in for it. The grid has 12 equal columns in landscape and 3 otherwise.
 */
function Grid({ children, testId }: { children: ReactNode; testId: string }) {
  const size = useWindowSize();
  const ref = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={ref}
        data-testid={testId}
        sx={{
          height: '100%',
          overflowY: 'auto',
          scrollbarWidth: 'none',
          px: '8px',
          py: '5px',
          display: 'grid',
          gridTemplateColumns: `repeat(${isLandscape(size) ? 12 : 3}, minmax(0, 1fr))`,
          gridAutoRows: 'min-content',
          gap: '5px',
          alignContent: 'start',
        }}
      >
        {children}
      </Box>
      <Scrollbar target={ref} minThumb={18} />
    </Box>
  );
}

/**
 * Without a usable head image address the cell shows the name alone; a missing name becomes an
 * empty text.
 */
function ModelCell({ entry, onOpen }: { entry: JsonObject; onOpen: () => void }) {
  const src = headImageAddress(entry.headImageUrl);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ aspectRatio: '1', position: 'relative', overflow: 'hidden', borderRadius: 1 }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Typography
        sx={{
          ...nameSx,
          fontWeight: 600,
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 0.5,
          bgcolor: 'rgba(0,0,0,0.35)',
        }}
      >
        {String(entry.name ?? '')}
      </Typography>
    </ButtonBase>
  );
}

function AlbumCell({ entry, onOpen }: { entry: JsonObject; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        aspectRatio: '1',
        borderRadius: 1,
        bgcolor: 'action.selected',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 0.5,
      }}
    >
      <Typography sx={{ ...nameSx, fontWeight: 700 }}>{String(entry.type_name ?? '')}</Typography>
    </ButtonBase>
  );
}

/**
 * Tab "模特" or "合集": the local favourite list, drawn each time the tab is shown. An empty
 * list is loaded once per showing; until that load ends the tab is empty.
 */
export function CollectLocalTab({ tab, shown }: { tab: LocalTab; shown: boolean }) {
  const services = useServices();
  const { navigator, user, favourites } = services;
  // Favourites changed elsewhere show while the tab is up.
  const changes = useObservable(favourites.changed);
  // Logging in or out must redraw the tab, as the guest check below reads user directly.
  useObservable(user.changed);
  const list = favourites[tab];
  const [showing, setShowing] = useState(() => nextShowing(NOT_SHOWN, shown, list, changes));
  const now = nextShowing(showing, shown, list, changes);
  // Setting state during render makes React render again at once, before the children. This
  // settles only because nextShowing hands back the same object when nothing has changed; a new
  // object each time would loop.
  if (now !== showing) setShowing(now);
  const entries = drawnEntries(now, list, changes);

  useEffect(() => {
    // Only a showing that waits has a load to start.
    if (showing.waitingSince === null) return;
    let live = true;
    const shows = showLocalTab(services, tab);
    // With no loading promise a resolved one is used, so the wait still ends, just after the
    // effect. The comparison with showing keeps a late load from ending a newer showing, and live
    // does the same after a cleanup.
    void ('loading' in shows ? shows.loading : Promise.resolve()).then(
      () => live && setShowing((s) => (s === showing ? loadEnded(s) : s)),
    );
    return () => {
      live = false;
    };
  }, [services, tab, showing]);

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (!isLoggedIn(user)) return <GuestFavourites />;
  // Null means the entries are not known yet, so the empty text is kept for a list that is really
  // empty.
  if (entries === null) return null;
  if (entries.length === 0) return <EmptyState text={NO_FAVOURITES} />;
  return (
    <Grid testId={tab === 'models' ? 'collect-models' : 'collect-albums'}>
      {entries.map((e, i) =>
        tab === 'models' ? (
          <ModelCell
            key={i}
            entry={e}
            onOpen={() => navigator.pushStored('/ModelWorksPage', modelArgs(e))}
          />
        ) : (
          <AlbumCell
            key={i}
            entry={e}
            onOpen={() => navigator.pushStored('/ImageCoverUpGlidePage', albumArgs(e))}
          />
        ),
      )}
    </Grid>
  );
}
