import Box from '@mui/material/Box';

/**
 * A page whose whole body is one centred line of white text. In a light theme white would not
 * show on the page's background, so there the text takes the theme's own text colour.
 */
export function MessagePage({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '50vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: (t) => (t.palette.mode === 'dark' ? '#fff' : t.palette.text.primary),
        fontSize: 18,
        textAlign: 'center',
        p: 2,
      }}
    >
      {text}
    </Box>
  );
}

export { errorMessage } from './errorMessage';
