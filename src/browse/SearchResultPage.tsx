import Box from '@mui/material/Box';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { MessagePage, errorMessage } from '../ui/MessagePage';
import { useState } from 'react';
import { useServerData } from '../service/useServerData';
import { WaitingView } from '../ui/WaitingView';
import { PageShell } from '../shell/PageShell';
import { searchKey, usePageKeys } from '../shell/usePageKeys';
import { fetchSearchResults } from './exchanges';
import { FavouriteButton, useFavouriteMarker } from '../favourites';
import { SetGrid } from './ModelWorksPage';

/** The sets that match a search text; a text that names a model also offers that model. */
export default function SearchResultPage({ args }: PageProps<'/SearchResultPage'>) {
  const services = useServices();
  const { client, searchOrder } = services;
  const { text } = args;
  usePageKeys([searchKey(services.navigator)]);
  // The order chosen when the page opens holds for it.
  const [desc] = useState(() => searchOrder.newestFirst.value);
  const [result] = useServerData(client.store, {
    path: '/SearchText',
    body: { text, desc },
    run: (signal) => fetchSearchResults(services, { text, desc }, signal),
  });
  const model = result.status === 'done' ? result.value.model : null;
  // Read when the reply names the model, and then kept with the favourite lists.
  const marker = useFavouriteMarker(model ? { kind: 'model', model } : null);

  return (
    <PageShell
      title={text}
      titleSize={14}
      actions={
        model ? <FavouriteButton favourite={marker.favourite} onPress={marker.press} /> : undefined
      }
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {result.status === 'waiting' ? (
          <WaitingView />
        ) : result.status === 'error' ? (
          <MessagePage text={errorMessage(result.error)} />
        ) : (
          <SetGrid
            entries={result.value.list}
            testId="search-results"
            emptyText="没有找到相关内容"
          />
        )}
      </Box>
    </PageShell>
  );
}
