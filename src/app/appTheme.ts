import { createTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo } from 'react';
import { themeModeFor, themeOptions } from '../prefs/appearance';
import { useObservable } from '../core/observable';
import { useServices } from '../runtime/services';

/**
 * Dialogs, drawers and menus render inside their own page's frame rather than at the end of the
 * document, so a panel left open on a page beneath the top is hidden with that page.
 */
const PAGE_MODALS = { MuiModal: { defaultProps: { disablePortal: true } } } as const;

/** The theme of the display settings; rebuilt whenever the appearance notifier is raised. */
export function useAppTheme(): Theme {
  const { display, appearance } = useServices();
  const appearanceTick = useObservable(appearance);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = themeModeFor(display.brightness);
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  // Only the theme on screen is built, in one go: the other mode waits until it is chosen.
  return useMemo(
    () => createTheme({ ...themeOptions(display.theme, dark), components: PAGE_MODALS }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [appearanceTick, display.theme, dark],
  );
}
