/*
 * Shows the keyboard shortcuts of the current page in a dialog, one table row per action with its
 * keys drawn as caps. The navigator's observable decides everything: a value opens the sheet and
 * supplies the rows, null closes it. The component keeps no state of its own, so closing means
 * asking the navigator to clear that value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useObservable } from '../core/observable';
import { KEY_SHEET_TITLE, sheetLines } from './keyCaps';
import { useServices } from './services';
import { useBackLayer } from './useBackLayer';

/** "快捷键": the keys of the page in front, read from the table that handles them. */
export function KeySheet() {
  const { navigator } = useServices();
  // Holds the content to show, not a boolean; null means closed, hence the comparisons with null
  // below.
  const open = useObservable(navigator.keys.sheet);
  // Stays null while the sheet is closed, and the table then falls back to no rows.
  const lines = open && sheetLines(open);
  // Shared by the dialog, the back layer and the button, so each way of closing goes through the
  // navigator.
  const close = () => navigator.keys.closeSheet();
  // Called on every render with a flag, because a hook must not be called conditionally.
  useBackLayer(open !== null, close);
  return (
    <Dialog open={open !== null} onClose={close} aria-labelledby="key-sheet-title">
      <DialogTitle id="key-sheet-title">{KEY_SHEET_TITLE}</DialogTitle>
      <DialogContent>
        <Box
          component="table"
          data-testid="key-sheet"
          sx={{ borderCollapse: 'collapse', '& td': { py: 0.5, pr: 2, verticalAlign: 'top' } }}
        >
          <tbody>
            {(lines ?? []).map((line) => (
              <tr key={line.label}>
                <td>
                  {line.keys.map((k) => (
                    <Box
                      component="kbd"
                      key={k}
                      sx={{
                        display: 'inline-block',
                        mr: 0.5,
                        mb: 0.5,
                        px: 0.75,
                        minWidth: '1.5em',
                        textAlign: 'center',
                        border: 1,
                        borderColor: 'divider',
                        borderRadius: 1,
                        fontFamily: 'inherit',
                        fontSize: 14,
                      }}
                    >
                      {k}
                    </Box>
                  ))}
                </td>
                <td>{line.label}</td>
              </tr>
            ))}
          </tbody>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          关闭
        </Button>
      </DialogActions>
    </Dialog>
  );
}
