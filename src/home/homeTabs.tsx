import { useCallback, useEffect, useState } from 'react';
import { ImageHomeRandomCommendPage, ImageMostNewPage, ImageRandomPage } from '../browse';
import { SwipeTabs } from '../ui/SwipeTabs';
import { buildHomeTabs, type HomeTabEntry } from './homeState';
import { HomeMarquee } from './HomeMarquee';
import { useDrawnOnTop } from '../shell/PageContext';
import { useServices } from '../shell/services';

function TabContent({ tab }: { tab: HomeTabEntry }) {
  if (tab.kind === 'recommended') return <ImageHomeRandomCommendPage args={{ index: tab.index }} />;
  if (tab.kind === 'newest') return <ImageMostNewPage args={{ index: tab.index }} />;
  return <ImageRandomPage args={{ index: tab.index, type: tab.type }} />;
}

/**
 * The row of home tabs over their pages, which can also be swiped between. A tab's page is made
 * when it is first shown and then kept, with its list and scroll offset, while the home page lives.
 * `onTabChange` tells this home page (not any other one on the stack) which tab it shows.
 */
export function HomeTabView({
  initialTab = 0,
  onTabChange,
}: {
  /** The tab shown first, within the tabs (see `homeTabWithin`). */
  initialTab?: number;
  onTabChange: (index: number) => void;
}) {
  const { serverInfo, commands } = useServices();
  // Built once when the tab row opens.
  const [tabs] = useState(() => buildHomeTabs(serverInfo.home_show_type_list));
  const [selected, setSelected] = useState(initialTab);
  const drawnOnTop = useDrawnOnTop();

  // The visible tab is this page's while it is on screen: a home page opened over another (from
  // a viewer) starts at 0, and the one beneath gets its own tab back when it is on top again.
  useEffect(() => {
    if (drawnOnTop) commands.visibleTab.set(selected);
  }, [commands, drawnOnTop, selected]);

  const select = useCallback(
    (index: number) => {
      setSelected(index);
      console.log('tab index changed: ' + index);
      commands.visibleTab.set(index);
      onTabChange(index);
      commands.tabChanged(index);
    },
    [commands, onTabChange],
  );

  return (
    <SwipeTabs
      labels={tabs.map((t) => t.label)}
      renderTab={(i) => <TabContent tab={tabs[i]} />}
      onChange={select}
      ariaLabel="首页分类"
      testId="home-pager"
      initial={initialTab}
      tabsSx={{ my: '0.5vh', '& .MuiTabs-indicator': { height: 3, borderRadius: 2 } }}
      tabSx={(sel) => ({
        minHeight: 0,
        minWidth: 0,
        px: '1.5vh',
        py: '0.6vh',
        fontWeight: 700,
        textTransform: 'none',
        fontSize: sel ? '3vh' : '2vh',
        lineHeight: 1.2,
        transition: 'font-size 150ms ease-out',
      })}
    >
      <HomeMarquee text={serverInfo.marquee} />
    </SwipeTabs>
  );
}
