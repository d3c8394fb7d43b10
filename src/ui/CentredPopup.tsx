/*
 * Draws a modal dialog whose open state belongs to the parent: pressing the close button only
 * calls onClose, and the popup stays up until the parent passes open as false. The dialog role and
 * the optional ARIA labels go on the outer column, so the name covers both the panel and the
 * button, while panelSx styles the inner panel alone.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface CentredPopupProps {
  open: boolean;
  onClose: () => void;
  /** The panel's own look (size, padding, overflow). */
  panelSx: SxProps<Theme>;
  children: ReactNode;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/**
 * A centred panel with a round close button under it. Only that button closes it: a tap beside
 * the panel does nothing.
 */
export function CentredPopup({ open, onClose, panelSx, children, ...labels }: CentredPopupProps) {
  // Modal gets no onClose here, so Escape and a backdrop press have no handler to call and leave
  // the popup open.
  return (
    <Modal open={open}>
      <Box
        role="dialog"
        aria-modal="true"
        {...labels}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          outline: 'none',
        }}
      >
        <Box
          sx={[
            { bgcolor: 'background.paper', borderRadius: 3, boxShadow: 8 },
            ...(Array.isArray(panelSx) ? panelSx : [panelSx]),
          ]}
        >
          {children}
        </Box>
        <IconButton
          aria-label="关闭"
          title="关闭"
          onClick={onClose}
          sx={{
            bgcolor: 'background.paper',
            '&:hover': { bgcolor: 'background.paper' },
            boxShadow: 4,
          }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Modal>
  );
}
