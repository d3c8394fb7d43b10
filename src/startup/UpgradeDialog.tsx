import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { errorText } from '../service/errors';
import { useObservable } from '../core/observable';
import { useServices } from '../shell/services';
import { progressLabel, upgradeRequest } from './version';

const DOWNLOAD_GREEN = '#43a047';

/**
 * The upgrade dialog. Once open it stays for the rest of the run: no tap beside it, no Escape
 * or back action and no button closes it; the user can only upgrade or leave.
 */
export default function UpgradeDialog() {
  const { config, serverInfo, versionInfo, platform } = useServices();
  const progress = useObservable(versionInfo.progress);

  const upgrade = () => {
    // Handed over and left to run: the dialog stays, and its bar follows the download events.
    platform.updater.start(upgradeRequest(serverInfo.android_download_path)).catch((e: unknown) => {
      console.warn('upgrade failed: ' + errorText(e));
    });
  };

  return (
    // Without a close handler neither a tap beside the dialog nor Escape can close it.
    <Dialog open aria-labelledby="upgrade-title" fullWidth maxWidth="xs">
      <DialogTitle id="upgrade-title">{'发现新版本 ' + config.siteHost}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{serverInfo.update_info}</Typography>
        <Box sx={{ position: 'relative', mt: '10px', height: '3vh', minHeight: 14 }}>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="下载进度"
            sx={{
              height: '100%',
              borderRadius: 1,
              // The track in the scheme's own colour, the filled part green.
              bgcolor: (theme) => alpha(theme.palette.primary.main, 0.3),
              '& .MuiLinearProgress-bar': { bgcolor: DOWNLOAD_GREEN },
            }}
          />
          <Typography
            data-testid="download-progress"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 'min(2.2vh, 14px)',
              fontWeight: 600,
              color: 'text.primary',
            }}
          >
            {progressLabel(progress)}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={upgrade}>
          升级
        </Button>
      </DialogActions>
    </Dialog>
  );
}
