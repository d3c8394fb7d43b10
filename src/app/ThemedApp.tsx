import { Activity } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { PageEntry } from '../shell/Navigator';
import { PageErrorBoundary } from '../ui/PageErrorBoundary';
import { WaitingView } from '../ui/WaitingView';
import { useAppTheme } from '../prefs/appTheme';
import { KeySheet } from '../shell/KeySheet';
import { PageFrame } from './PageFrame';

const waiting = <WaitingView />;

/**
 * The global styles, made once: as the same elements at every push and pop, they are not drawn
 * again (and their styles not serialised again) unless the theme changes.
 */
const chrome = (
  <>
    <CssBaseline />
    <GlobalStyles
      styles={{
        'html, body, #root': { height: '100%', overscrollBehavior: 'none' },
        body: { transition: 'background-color 200ms linear, color 200ms linear' },
        '.page-frame': { backgroundColor: 'var(--mui-palette-background-default, inherit)' },
        // A change of scheme or brightness fades over 200 ms instead of flashing.
        '.page-frame > *, .MuiAppBar-root, .MuiTab-root, .MuiTypography-root': {
          transition: 'background-color 200ms linear, color 200ms linear',
        },
        // Asked for less motion, every change is drawn at once: page transitions, fades, the
        // panels, and the pagers' slides (all CSS transitions, whoever set them). Animations
        // that carry information run on: the marquee, the timed flip's turns, the spinners.
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': {
            transitionDuration: '0s !important',
            transitionDelay: '0s !important',
            scrollBehavior: 'auto !important',
          },
        },
      }}
    />
  </>
);

/**
 * The page stack in the app's theme: every page but a first start-up page is drawn here, and the
 * page prerendered (see `PrerenderSlot`), hidden, after it.
 */
export default function ThemedApp({
  stack,
  prerendered = null,
}: {
  stack: readonly PageEntry[];
  prerendered?: PageEntry | null;
}) {
  return (
    <ThemeProvider theme={useAppTheme()}>
      {chrome}
      {/* One list, so that a prerendered page keeps what it drew when it is pushed. */}
      {[...stack, ...(prerendered ? [prerendered] : [])].map((entry, i) => (
        <Activity key={entry.key} mode={i < stack.length ? 'visible' : 'hidden'}>
          <PageFrame
            entry={entry}
            isTop={i >= stack.length - 1}
            pushed={i > 0}
            waiting={waiting}
            Boundary={PageErrorBoundary}
          />
        </Activity>
      ))}
      <KeySheet />
    </ThemeProvider>
  );
}
