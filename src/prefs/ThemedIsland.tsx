import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppTheme } from './appTheme';

/**
 * The app's theme around a themed piece shown over the start-up page, which itself is drawn
 * before the theme library has loaded.
 */
export function ThemedIsland({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={useAppTheme()}>{children}</ThemeProvider>;
}
