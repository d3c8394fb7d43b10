/*
 * Lays out a flat bar in which the back button pops the navigator taken from the shared services,
 * with the caller's content beside it. It keeps no state of its own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices } from '../runtime/services';

/** The title bar of the browsing pages: back, a title (or a search box), and actions at the end. */
export function BrowseAppBar({
  title,
  titleSize = 18,
  children,
  actions,
}: {
  /**
   * Drawn only when `children` is null or undefined.
   */
  title?: string;
  /**
   * A number is taken as pixels.
   */
  titleSize?: number | string;
  /** Stands in place of the title. */
  children?: ReactNode;
  /**
   * The automatic left margin keeps these at the far end even when `children` do not fill the bar.
   */
  actions?: ReactNode;
}) {
  const { navigator } = useServices();
  // `minWidth: 0` lets the title shrink below its text width; without it a long title would push
  // the actions aside instead of ending in an ellipsis.
  return (
    <AppBar position="static" elevation={0} color="default">
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        <Tooltip title="返回">
          <IconButton aria-label="返回" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        {children ?? (
          <Typography
            component="h1"
            sx={{
              fontWeight: 700,
              fontSize: titleSize,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Typography>
        )}
        {actions && <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
