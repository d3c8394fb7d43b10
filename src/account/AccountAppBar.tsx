/*
 * Draws a flat, dense bar with the given title as the page's level-one heading, and a button
 * before it that pops the current page off the navigator.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useServices } from '../runtime/services';

/** The title bar of the account pages that have one, with a back button. */
export function AccountAppBar({ title }: { title: string }) {
  // `useServices` is a hook, so it is called here during render and not inside the click handler,
  // which uses the navigator it returned.
  const { navigator } = useServices();
  return (
    <AppBar position="static" elevation={0} color="default">
      <Toolbar variant="dense">
        <Tooltip title="返回">
          <IconButton aria-label="返回" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
