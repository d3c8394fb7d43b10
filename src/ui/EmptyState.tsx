import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * What a list page shows when it has nothing to list: one short centred line (and, for a
 * guest, the way to log in) instead of a blank page.
 */
export function EmptyState({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box
      data-testid="empty-state"
      sx={{
        height: '100%',
        minHeight: '30vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: 'text.secondary',
        fontSize: 16,
        textAlign: 'center',
        p: 2,
      }}
    >
      <span>{text}</span>
      {children}
    </Box>
  );
}
