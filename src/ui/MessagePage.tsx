import Box from '@mui/material/Box';

/** A page whose whole body is one centred line of white text. */
export function MessagePage({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '50vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 18,
        textAlign: 'center',
        p: 2,
      }}
    >
      {text}
    </Box>
  );
}

export const errorMessage = (e: unknown): string =>
  'Error: ' + (e instanceof Error ? e.message : String(e));
