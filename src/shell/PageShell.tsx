import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices } from './services';

/** The back control of every bar: an arrow whose tooltip, "返回", is also its name. */
export function BackButton({ onClick, edge }: { onClick(): void; edge?: 'start' }) {
  return (
    <Tooltip title="返回">
      <IconButton aria-label="返回" edge={edge} onClick={onClick}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

export interface PageBarProps {
  /** The page's one h1; without it (and without `titleArea`) the bar holds back alone. */
  title?: string;
  titleSize?: number | string;
  /** Stands in the title's place, such as a search box; the bar then has no h1. */
  titleArea?: ReactNode;
  /** At the bar's end. */
  actions?: ReactNode;
  /** What back does; the navigator's pop unless given (a panel's bar closes only the panel). */
  onBack?: () => void;
}

/** The app bar of a page: back, the title or what stands in its place, and actions at the end. */
export function PageBar({ title, titleSize = 18, titleArea, actions, onBack }: PageBarProps) {
  const { navigator } = useServices();
  return (
    <AppBar position="static" elevation={0} color="default">
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        <BackButton edge="start" onClick={onBack ?? (() => navigator.pop())} />
        {titleArea ??
          (title !== undefined && (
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
          ))}
        {actions && <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}

export interface PageShellProps extends PageBarProps {
  /** False draws the page without its bar, as when another page embeds it. */
  bar?: boolean;
  /**
   * The body below the bar scrolls as one. Without it the children share the column (each a
   * flex item) and the ones that scroll do so themselves.
   */
  scroll?: boolean;
  /**
   * False leaves the background to the page's frame, which has the same colour. The cover grids
   * of the history and the downloads have always been drawn so; painting it here would change how
   * the text over their covers is smoothed.
   */
  background?: boolean;
  children?: ReactNode;
}

/** A page of the stack: the full-height column in the page background, its bar, its body. */
export function PageShell({
  bar = true,
  scroll = false,
  background = true,
  children,
  ...barProps
}: PageShellProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        ...(background && { bgcolor: 'background.default' }),
      }}
    >
      {bar && <PageBar {...barProps} />}
      {scroll ? <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box> : children}
    </Box>
  );
}
