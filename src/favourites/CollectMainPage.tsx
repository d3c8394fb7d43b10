import { PageShell } from '../shell/PageShell';
import type { PageProps } from '../shell/Navigator';
import { SwipeTabs } from '../ui/SwipeTabs';
import { CollectImageTab } from './CollectImageTab';
import { CollectLocalTab } from './CollectLocalTab';

const TABS = ['图片', '模特', '合集'] as const;

/**
 * The user's favourites in three tabs, changed by tapping a tab or swiping the content. A tab is
 * built the first time it is shown and kept afterwards.
 */
export default function CollectMainPage(_props: PageProps<'/CollectMainPage'>) {
  return (
    <PageShell title="我的收藏">
      <SwipeTabs
        labels={TABS}
        variant="fullWidth"
        testId="collect-pager"
        tabSx={() => ({ fontSize: 18 })}
        renderTab={(i, shown) =>
          i === 0 ? (
            <CollectImageTab />
          ) : (
            <CollectLocalTab tab={i === 1 ? 'models' : 'albums'} shown={shown} />
          )
        }
      />
    </PageShell>
  );
}
