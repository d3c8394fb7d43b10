/*
 * Shows the sets of one model as a cover grid. The page component checks its arguments and hands
 * them to an inner component, which requests the list through useServerData and turns the waiting,
 * error or finished state into a waiting view, a message or the grid. The grid component is
 * exported and takes a ready list of sets, so a page with its own request can draw its result the
 * same way, as SearchResultPage does.
 */
import Box from '@mui/material/Box';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { MessagePage, errorMessage } from '../ui/MessagePage';
import { useServerData } from '../service/useServerData';
import { WaitingView } from '../ui/WaitingView';
import { PageShell } from '../shell/PageShell';
import { ShareButton } from '../shell/ShareButton';
import { searchKey, usePageKeys } from '../shell/usePageKeys';
import { fetchWorksList } from './exchanges';
import { CoverGrid } from '../covers/CoverGrid';
import { FavouriteButton, useFavouriteMarker } from '../favourites';
import { EmptyState } from '../ui/EmptyState';
import type { ImageSetRef } from '../core/ImageSetRef';
import { SetTile, useSetCoversAhead } from '../covers/SetTile';

/** One model's sets, all in one reply; the app bar keeps the model as a favourite. */
export default function ModelWorksPage({ args }: PageProps<'/ModelWorksPage'>) {
  // A damaged stored entry (a local favourite, say) says so, with the way back.
  if (!args)
    return (
      <PageShell title="">
        <MessagePage text="Error: 模特参数无效" />
      </PageShell>
    );
  // The hooks live in Works because the early return above would otherwise make their number
  // differ between renders, which React forbids.
  return <Works id={args.id} name={args.name} headImageUrl={args.headImageUrl} />;
}

function Works({ id, name, headImageUrl }: { id: number; name: string; headImageUrl: string }) {
  const services = useServices();
  const { client, navigator } = services;
  const marker = useFavouriteMarker({ kind: 'model', model: { id, name, headImageUrl } });
  const [works] = useServerData(client.store, {
    path: '/GetWorksList',
    body: { id },
    run: (signal) => fetchWorksList(services, { id }, signal),
  });

  usePageKeys([searchKey(navigator)]);

  return (
    <PageShell
      title={name}
      actions={
        <>
          <ShareButton title={name} route="/ModelWorksPage" args={{ id, name, headImageUrl }} />
          <FavouriteButton favourite={marker.favourite} onPress={marker.press} />
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {works.status === 'waiting' ? (
          <WaitingView />
        ) : works.status === 'error' ? (
          <MessagePage text={errorMessage(works.error)} />
        ) : (
          <SetGrid entries={works.value} testId="works-grid" />
        )}
      </Box>
    </PageShell>
  );
}

/**
 * A whole result as covers: 5 pixels between cells, 8 at the sides, no footer. With
 * `emptyText`, an empty result shows that line instead of a blank grid.
 */
export function SetGrid({
  entries,
  testId,
  emptyText,
}: {
  entries: ImageSetRef[];
  testId: string;
  emptyText?: string;
}) {
  // This hook has to stay above the early return below, so that it runs on empty and filled lists
  // alike. The optional access yields undefined for an index past the last entry.
  const coversAhead = useSetCoversAhead((i) => entries[i]?.coverUrl);
  if (emptyText !== undefined && entries.length === 0) return <EmptyState text={emptyText} />;
  // Unlike the lookup above, this one has no guard: an index must be below entries.length, the
  // count handed to the grid.
  const at = (i: number) => entries[i];
  return (
    <CoverGrid
      testId={testId}
      count={entries.length}
      spacing={5}
      margin={8}
      buildAhead={false}
      coversAhead={coversAhead}
      renderTile={(i) => (
        <SetTile entry={entries[i]} title={at(i).title} coverUrl={at(i).coverUrl} />
      )}
    />
  );
}
