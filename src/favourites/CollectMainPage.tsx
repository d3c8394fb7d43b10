import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useLayoutEffect, useRef, useState } from 'react';
import { useWindowSize } from '../ui/useWindowSize';
import { AccountAppBar } from '../account/AccountAppBar';
import type { PageProps } from '../app/Navigator';
import { CollectImageTab } from './CollectImageTab';
import { CollectLocalTab } from './CollectLocalTab';

const TABS = ['图片', '模特', '合集'] as const;

/** The user's favourites in three tabs, changed by tapping a tab or swiping the content. */
export default function CollectMainPage(_props: PageProps) {
  const [index, setIndex] = useState(0);
  // A tab is built the first time it is shown and kept afterwards.
  const [visited, setVisited] = useState([true, false, false]);
  const pager = useRef<HTMLDivElement>(null);
  const size = useWindowSize();

  // A new window size must not leave the pager between two tabs.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size.width, size.height]);

  const show = (i: number) => {
    setIndex(i);
    setVisited((v) => (v[i] ? v : v.map((x, j) => x || j === i)));
  };
  const tapTab = (i: number) => {
    show(i);
    const el = pager.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onSwipe = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== index && i >= 0 && i < TABS.length) show(i);
  };

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AccountAppBar title="我的收藏" />
      <Tabs value={index} onChange={(_, i: number) => tapTab(i)} variant="fullWidth">
        {TABS.map((t) => (
          <Tab key={t} label={t} sx={{ fontSize: 18 }} />
        ))}
      </Tabs>
      <Box
        ref={pager}
        onScroll={onSwipe}
        data-testid="collect-pager"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {TABS.map((t, i) => (
          <Box
            key={t}
            role="tabpanel"
            aria-label={t}
            aria-hidden={i !== index}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              minWidth: 0,
            }}
          >
            {visited[i] &&
              (i === 0 ? (
                <CollectImageTab />
              ) : (
                <CollectLocalTab tab={i === 1 ? 'models' : 'albums'} shown={i === index} />
              ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
