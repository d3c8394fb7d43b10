import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { InAppToast } from '../platform/toast';
import { useObservable } from './observable';

/** The dark translucent rounded box of the current toast, over every page. */
export function ToastHost({ toast }: { toast: InAppToast }) {
  const msg = useObservable(toast.current);
  if (!msg) return null;
  return (
    <Box
      role="status"
      aria-live="polite"
      key={msg.id}
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: '12%',
        transform: 'translateX(-50%)',
        maxWidth: '80vw',
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: 'rgba(0,0,0,0.75)',
        color: '#fff',
        fontSize: 15,
        textAlign: 'center',
        zIndex: 2000,
        // Only an action is tappable; a plain toast lets touches through to the page.
        pointerEvents: msg.action ? 'auto' : 'none',
        whiteSpace: 'pre-wrap',
      }}
    >
      {msg.text}
      {msg.action && (
        <ButtonBase
          onClick={() => toast.runAction(msg.id)}
          sx={{
            ml: 1.5,
            color: '#90caf9',
            fontSize: 15,
            fontWeight: 700,
            verticalAlign: 'baseline',
          }}
        >
          {msg.action.label}
        </ButtonBase>
      )}
    </Box>
  );
}
