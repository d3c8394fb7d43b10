import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** What a page shows while it waits for its first data. */
export function WaitingView() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '50vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="加载中" disableShrink />
    </Box>
  );
}
