import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { isFavouriteModel } from '../favourites';
import { MessagePage, errorMessage } from '../ui/MessagePage';
import { Observable, useObservable } from '../core/observable';
import { useServerData } from '../service/useServerData';
import { WaitingView } from '../ui/WaitingView';
import { PageShell } from '../shell/PageShell';
import { fetchSearchResults } from './exchanges';
import { FavouriteButton, FavouriteToggle, favouriteOps } from '../favourites';
import { SetGrid } from './ModelWorksPage';

/** The sets that match a search text; a text that names a model also offers that model. */
export default function SearchResultPage({ args }: PageProps<'/SearchResultPage'>) {
  const services = useServices();
  const { client, appState, user } = services;
  const { text } = args;
  // The order chosen when the page opens holds for it.
  const [desc] = useState(() => appState.searchNewestFirst.value);
  const [result] = useServerData(client.store, {
    path: '/SearchText',
    body: { text, desc },
    run: (signal) => fetchSearchResults(services, { text, desc }, signal),
  });
  const [flag] = useState(() => new Observable(false));
  const [toggle] = useState(() => new FavouriteToggle(flag, services.platform.toast));
  const favourite = useObservable(flag);
  const model = result.status === 'done' ? result.value.model : null;
  useEffect(() => {
    if (model) flag.set(isFavouriteModel(user, model.name));
  }, [flag, user, model]);

  const onFavourite = () => {
    if (!model) return;
    void toggle.press(favouriteOps(services, { kind: 'model', model }));
  };

  return (
    <PageShell
      title={text}
      titleSize={14}
      actions={model ? <FavouriteButton favourite={favourite} onPress={onFavourite} /> : undefined}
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
