/*
 * Shows the notice text in a centred popup, inside a themed wrapper of its own. Whether it is open
 * lives in the start-up state rather than in the component.
 */
import Typography from '@mui/material/Typography';
import { CentredPopup } from '../ui/CentredPopup';
import { useObservable } from '../ui/observable';
import type { StartUpState } from './startUp';
import { ThemedIsland } from './ThemedIsland';

/** The notice of the server information, over the start-up page. Loaded only when there is one. */
export default function NoticePopup({ state, text }: { state: StartUpState; text: string }) {
  // Closing writes false to this same observable; the subscription then redraws the popup as
  // closed, and other readers of the state see the change too.
  const open = useObservable(state.noticeOpen);
  return (
    <ThemedIsland>
      <CentredPopup
        open={open}
        onClose={() => (state.noticeOpen.value = false)}
        aria-labelledby="notice-title"
        panelSx={{
          width: '40vh',
          maxWidth: '90vw',
          height: '30vh',
          color: 'text.primary',
          p: 2,
          overflow: 'auto',
        }}
      >
        <Typography
          id="notice-title"
          variant="h6"
          sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}
        >
          通知
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: 15 }}>{text}</Typography>
      </CentredPopup>
    </ThemedIsland>
  );
}
