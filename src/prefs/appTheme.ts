import { createTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo } from 'react';
import { themeModeFor, themeOptions } from './appearance';
import { useObservable } from '../core/observable';
import { useServices } from '../shell/services';

/**
 * Dialogs, drawers and menus render inside their own page's frame rather than at the end of the
 * document, so a panel left open on a page beneath the top is hidden with that page.
 */
const PAGE_MODALS = {
  MuiModal: { defaultProps: { disablePortal: true } },
  // A tooltip is a label: it never takes the pointer, so it cannot stand in the way of a tap; and
  // it is drawn within its page, so it is part of that page and goes with it.
  MuiTooltip: {
    defaultProps: { disableInteractive: true, slotProps: { popper: { disablePortal: true } } },
    // Within a narrow parent it would wrap at every character.
    styleOverrides: { tooltip: { width: 'max-content' } },
  },
} as const;

/** The theme of the display settings; rebuilt whenever the appearance notifier is raised. */
export function useAppTheme(): Theme {
  const { display, appearance } = useServices();
  const appearanceTick = useObservable(appearance);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = themeModeFor(display.brightness);
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  // Only the theme on screen is built, in one go: the other mode waits until it is chosen.
  return useMemo(
    () => {
      const options = themeOptions(display.theme, dark);
      return createTheme({ ...options, components: { ...options.components, ...PAGE_MODALS } });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [appearanceTick, display.theme, dark],
  );
}
