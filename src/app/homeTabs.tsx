/*
 * Draws the home page's tab row, a sideways-scrolling strip of pages and the marquee text. Clicks
 * and swipes both end in select, which updates the row, marks the page as made and reports the
 * index to appState and commands. A click selects first and then scrolls; a swipe scrolls first,
 * and the settled offset gives the index. When a click's own scroll settles on the tab already
 * selected, select returns early.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import ImageHomeRandomCommendPage from '../browse/ImageHomeRandomCommendPage';
import ImageMostNewPage from '../browse/ImageMostNewPage';
import ImageRandomPage from '../browse/ImageRandomPage';
import { buildHomeTabs, type HomeTabEntry } from './homeState';
import { HomeMarquee } from './HomeMarquee';
import { useServices } from './services';

function TabContent({ tab }: { tab: HomeTabEntry }) {
  if (tab.kind === 'recommended') return <ImageHomeRandomCommendPage args={{ index: tab.index }} />;
  if (tab.kind === 'newest') return <ImageMostNewPage args={{ index: tab.index }} />;
  // Other kinds fall through to the random page, which also takes the tab's type.
  return <ImageRandomPage args={{ index: tab.index, type: tab.type }} />;
}

/**
 * The row of home tabs over their pages, which can also be swiped between. A tab's page is made
 * when it is first shown and then kept, with its list and scroll offset, while the home page lives.
 */
export function HomeTabView() {
  const { serverInfo, appState, commands } = useServices();
  // Built once when the tab row opens.
  const [tabs] = useState(() => buildHomeTabs(serverInfo.home_show_type_list));
  // The tab row matches this against positions in tabs, the panels against tab.index, so each
  // entry's index must equal its position.
  const [selected, setSelected] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);
  // Mirrors selected so that select can read the latest index without depending on state;
  // otherwise each change would re-create select and re-attach the scroll listeners.
  const current = useRef(0);

  useEffect(() => {
    // select(0) returns early at the start, so the opening tab has to be published here.
    appState.visibleTab.value = 0;
  }, [appState]);

  const select = useCallback(
    (index: number) => {
      if (index === current.current) return;
      current.current = index;
      setSelected(index);
      // React needs a new Set to see a change; a tab already made keeps the old one.
      setMade((m) => (m.has(index) ? m : new Set(m).add(index)));
      console.log('tab index changed: ' + index);
      appState.visibleTab.value = index;
      commands.tabChanged(index);
    },
    [appState, commands],
  );

  const onTabClick = (index: number) => {
    select(index);
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // A swipe settles on a page: that page's tab becomes the selected one.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer = 0;
    const settle = () => {
      // At width 400 an offset of 790 gives 1.975, rounded to tab 2. A zero width is skipped,
      // since 0 / 0 would select NaN.
      const width = el.clientWidth;
      if (width > 0) select(Math.round(el.scrollLeft / width));
    };
    const onScroll = () => {
      clearTimeout(timer);
      // Each scroll event restarts the 150 ms wait, so a swipe also settles in browsers without
      // scrollend.
      timer = window.setTimeout(settle, 150);
    };
    const onEnd = () => {
      clearTimeout(timer);
      settle();
    };
    const onResize = () => {
      // The offset is in pixels and must follow the page width: for tab 2, growing from 400 to 600
      // moves it from 800 to 1200. Left at 800 it would round to tab 1.
      el.scrollLeft = current.current * el.clientWidth;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onEnd);
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
      window.removeEventListener('resize', onResize);
    };
  }, [select]);

  const labels = useMemo(() => tabs.map((t) => t.label), [tabs]);

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Tabs
        value={selected}
        onChange={(_e, v: number) => onTabClick(v)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="首页分类"
        sx={{
          minHeight: 0,
          my: '0.5vh',
          flex: 'none',
          '& .MuiTabs-indicator': { height: 3, borderRadius: 2 },
        }}
      >
        {labels.map((label, i) => (
          <Tab
            key={i}
            label={label}
            value={i}
            sx={{
              minHeight: 0,
              minWidth: 0,
              px: '1.5vh',
              py: '0.6vh',
              fontWeight: 700,
              textTransform: 'none',
              fontSize: i === selected ? '3vh' : '2vh',
              lineHeight: 1.2,
              transition: 'font-size 150ms ease-out',
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={pager}
        data-testid="home-pager"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {tabs.map((tab) => (
          <Box
            key={tab.index}
            role="tabpanel"
            aria-label={tab.label}
            data-tab-index={tab.index}
            aria-hidden={tab.index !== selected}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              position: 'relative',
            }}
          >
            {made.has(tab.index) && <TabContent tab={tab} />}
          </Box>
        ))}
      </Box>
      <HomeMarquee text={serverInfo.marquee} />
    </Box>
  );
}
