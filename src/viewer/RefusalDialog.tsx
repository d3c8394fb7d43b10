import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The service's refusal of a set, with the way to close it. */
export interface Refusal {
  text: string;
  dismiss(): void;
}

/** Says why the service refused the set ("提示", its text, "确定"); nothing while none is open. */
export function RefusalDialog({ refusal }: { refusal: Refusal | null }) {
  return (
    <Dialog open={refusal !== null} onClose={refusal?.dismiss} aria-labelledby="refusal-title">
      <DialogTitle id="refusal-title">提示</DialogTitle>
      <DialogContent>
        <DialogContentText>{refusal?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={refusal?.dismiss} autoFocus>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
