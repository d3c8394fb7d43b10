import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { loadLoginPage } from '../account';
import { BackButton } from '../shell/PageShell';
import { useServices } from '../shell/services';
import { usePageKeys } from '../shell/usePageKeys';
import { WaitingView } from '../ui/WaitingView';

const LoginPage = lazy(loadLoginPage);

/**
 * What a guest sees in place of a viewer: a bar that says why and leads back to the list, above
 * the login form.
 */
export function EmbeddedLogin() {
  const { navigator } = useServices();
  // Escape leads back as it closes a viewer, from the form's fields too; a menu or dialog of the
  // form takes its own first.
  usePageKeys([
    { keys: ['Escape'], label: '返回', action: () => navigator.pop(), inTextFields: true },
  ]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 48,
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <BackButton onClick={() => navigator.pop()} />
        <Typography sx={{ fontSize: 16 }}>登录后浏览图片</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={<WaitingView />}>
          <LoginPage />
        </Suspense>
      </Box>
    </Box>
  );
}
