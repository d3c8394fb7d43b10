import Box from '@mui/material/Box';
import { useState } from 'react';
import type { PageProps } from '../app/Navigator';
import { useServices } from '../app/services';
import { BrowseAppBar } from '../browse/BrowseAppBar';
import { CoverGrid } from '../browse/CoverGrid';
import { SetTile } from '../browse/SetTile';
import { EmptyState } from '../ui/EmptyState';

/**
 * The browsing history: the covers of the opened sets, newest first, from which a set opens
 * again. The list is read when the page is built; it changes when the page is opened again.
 */
export default function HistoryMainPage(_props: PageProps) {
  const services = useServices();
  const { user } = services;
  const [entries] = useState(() => user.viewHistory);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BrowseAppBar title="浏览历史" />
      <Box sx={{ flex: 1, minHeight: 0, mt: '1vh' }}>
        {entries.length === 0 ? (
          <EmptyState text="暂无浏览记录" />
        ) : (
          <CoverGrid
            count={entries.length}
            spacing={5}
            margin={8}
            testId="history-grid"
            renderTile={(i) => (
              <SetTile entry={entries[i]} title={entries[i].title} coverUrl={entries[i].coverUrl} />
            )}
          />
        )}
      </Box>
    </Box>
  );
}
