import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../app/Navigator';
import { useServices } from '../app/services';
import { BrowseAppBar } from './BrowseAppBar';
import { STUDIOS } from './ModelDirectory';
import { ModelItemPage } from './ModelItemPage';

/** "模特大全": one tab per studio; the views swipe sideways and follow the tab bar. */
export default function ModelMainPage(_props: PageProps) {
  const { models } = useServices();
  // Each tab keeps the list it was given when the page was made.
  const [lists] = useState(() => STUDIOS.map((s) => ({ ...s, models: models.list(s.key) })));
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const select = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // A swipe settles on one view; the tab bar follows it.
  const onPagerScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pager.current;
      if (el && el.clientWidth > 0) setTab(Math.round(el.scrollLeft / el.clientWidth));
    }, 80);
  };
  useEffect(() => () => clearTimeout(settle.current), []);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <BrowseAppBar title="模特大全" />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => select(v)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="影楼"
        sx={{ my: '1vh', minHeight: 0, '& .MuiTabs-indicator': { height: 3 } }}
      >
        {lists.map((s, i) => (
          <Tab
            key={s.key}
            label={s.label}
            disableRipple
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              fontSize: i === tab ? '3vh' : '2vh',
              minWidth: 0,
              minHeight: 0,
              px: 0,
              mx: 1.5,
              py: 0.5,
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={pager}
        onScroll={onPagerScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {lists.map((s) => (
          <Box
            key={s.key}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            <ModelItemPage models={s.models} label={s.label} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
