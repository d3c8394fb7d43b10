import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useWindowSize } from '../ui/useWindowSize';

/** The form width of the account pages: most of a phone's width, a third of a wide window. */
/** The blue of the pages' text links, a shade darker on a light background to keep 4.5:1. */
export const readableBlue = (t: Theme): string =>
  t.palette.mode === 'dark' ? '#1e88e5' : '#1565c0';

export const formWidth = (w: number, h: number): number => (h > w ? 0.9 * w : 0.3 * w);

/** A centred column of the form width in its own scroll container. */
export function AccountColumn({ children, fill = true }: { children: ReactNode; fill?: boolean }) {
  const { width, height } = useWindowSize();
  return (
    <Box
      sx={{
        height: fill ? '100%' : 'auto',
        overflowY: 'auto',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          width: formWidth(width, height),
          // Inside a narrower container (the home page's prompt) the column takes what there is.
          maxWidth: 'calc(100% - 24px)',
          minWidth: 'min(280px, calc(100% - 24px))',
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
