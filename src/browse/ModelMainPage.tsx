import { useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { SwipeTabs } from '../ui/SwipeTabs';
import { PageShell } from '../shell/PageShell';
import { searchKey, usePageKeys } from '../shell/usePageKeys';
import { STUDIOS } from './ModelDirectory';
import { ModelItemPage } from './ModelItemPage';

/** "模特大全": one tab per studio; the views swipe sideways and follow the tab bar. */
export default function ModelMainPage(_props: PageProps<'/ModelMainPage'>) {
  const { models, navigator } = useServices();
  usePageKeys([searchKey(navigator)]);
  // Each tab keeps the list it was given when the page was made.
  const [lists] = useState(() => STUDIOS.map((s) => ({ ...s, models: models.list(s.key) })));

  return (
    <PageShell title="模特大全">
      <SwipeTabs
        labels={lists.map((s) => s.label)}
        renderTab={(i) => <ModelItemPage models={lists[i].models} label={lists[i].label} />}
        ariaLabel="影楼"
        disableRipple
        testId="model-pager"
        tabsSx={{ my: '1vh', '& .MuiTabs-indicator': { height: 3 } }}
        tabSx={(selected) => ({
          textTransform: 'none',
          fontWeight: 700,
          fontSize: selected ? '3vh' : '2vh',
          minWidth: 0,
          minHeight: 0,
          px: 0,
          mx: 1.5,
          py: 0.5,
        })}
      />
    </PageShell>
  );
}
