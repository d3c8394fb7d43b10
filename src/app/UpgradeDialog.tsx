/*
 * Shows the server's update text under a title that ends in the configured site host. The dialog
 * is open whenever it is mounted, and pre-wrap keeps the line breaks of update_info.
 */
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useServices } from './services';

/** The upgrade dialog: modal, and nothing closes it. */
export default function UpgradeDialog() {
  const { config, serverInfo } = useServices();
  return (
    <Dialog open onClose={() => {}}>
      <DialogTitle>{'发现新版本 ' + config.siteHost}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{serverInfo.update_info}</Typography>
      </DialogContent>
    </Dialog>
  );
}
