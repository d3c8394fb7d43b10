/*
 * Shows the sets opened before as a grid of covers, each with a menu that can remove it. The page
 * keeps its own list in state, and the grid, the empty view and the covers asked for ahead all
 * read from that list. A delete runs from the menu through the tile's wrapper up to the page,
 * which takes the entry out of the stored history and out of its own list. The place shown on a
 * tile comes from a separate service, looked up by entry.
 */
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { PageShell } from '../shell/PageShell';
import { CoverGrid } from '../covers/CoverGrid';
import type { ImageSetRef } from '../core/ImageSetRef';
import { SetTile, useSetCoversAhead } from '../covers/SetTile';
import { EmptyState } from '../ui/EmptyState';
import { ItemMenu } from '../ui/ItemMenu';
import { useLongPress } from '../ui/useLongPress';

export const DELETE_ENTRY = '删除此记录';

/**
 * The browsing history: the covers of the opened sets, newest first, from which a set opens
 * again. The list is read when the page is built; it changes when the page is opened again.
 */
export default function HistoryMainPage(_props: PageProps<'/HistoryMainPage'>) {
  const services = useServices();
  const { viewHistory } = services;
  const [entries, setEntries] = useState(() => viewHistory.entries);
  // An index past the end of the list, as after a delete, gives undefined instead of throwing.
  const coversAhead = useSetCoversAhead((i) => entries[i]?.coverUrl);
  const remove = (entry: ImageSetRef) => {
    viewHistory.removeViewedSet(entry);
    // Entries are matched by identity, so the tile must hand back the very object it was given.
    // Filtering builds a new array, which makes React render again and leaves the array read from
    // the history unchanged.
    setEntries((list) => list.filter((e) => e !== entry));
  };
  return (
    <PageShell title="浏览历史" background={false}>
      <Box sx={{ flex: 1, minHeight: 0, mt: '1vh' }}>
        {entries.length === 0 ? (
          <EmptyState text="暂无浏览记录" />
        ) : (
          <CoverGrid
            count={entries.length}
            spacing={5}
            margin={8}
            testId="history-grid"
            coversAhead={coversAhead}
            renderTile={(i) => (
              <HistoryTileMenu entry={entries[i]} onDelete={remove}>
                <SetTile
                  entry={entries[i]}
                  title={entries[i].title}
                  coverUrl={entries[i].coverUrl}
                />
              </HistoryTileMenu>
            )}
          />
        )}
      </Box>
    </PageShell>
  );
}

/** Around a history tile: its place in the set ("37 / 80") and its menu by long press. */
function HistoryTileMenu({
  entry,
  onDelete,
  children,
}: {
  entry: ImageSetRef;
  onDelete: (entry: ImageSetRef) => void;
  children: ReactNode;
}) {
  const { readingPositions } = useServices();
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // The press position goes straight into state: a point opens the menu there, null closes it.
  const press = useLongPress(setMenuAt);
  // Without a stored place the tile has no badge. The index counts from zero, so index 36 of 80
  // reads "37 / 80".
  const place = readingPositions.get(entry);
  return (
    <Box {...press} sx={{ width: '100%', height: '100%', position: 'relative' }}>
      {children}
      {place && (
        <Box
          data-testid="reading-place"
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            px: 0.75,
            borderRadius: 1,
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#fff',
            fontSize: 12,
            pointerEvents: 'none',
          }}
        >
          {`${place.index + 1} / ${place.count}`}
        </Box>
      )}
      <ItemMenu
        at={menuAt}
        onClose={() => setMenuAt(null)}
        items={[{ label: DELETE_ENTRY, run: () => onDelete(entry) }]}
      />
    </Box>
  );
}
