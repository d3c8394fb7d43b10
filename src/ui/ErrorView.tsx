import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { errorMessage } from './MessagePage';
import { useRetryWhenOnline } from './retryWhenOnline';

/** A short Chinese line under the error text that says what the user can do. */
export function errorHint(e: unknown): string {
  const name = e instanceof Error ? e.name : '';
  const text = e instanceof Error ? e.message : String(e);
  if (/HTTP status/.test(text)) return '服务器出错了，请稍后重试';
  if (e instanceof TypeError || name === 'AbortError' || name === 'TimeoutError')
    return '无法连接服务器，请检查网络后重试';
  return '数据读取失败，请稍后重试';
}

export interface ErrorViewProps {
  error: unknown;
  /** The line under the error text; by default one chosen from the kind of error. */
  hint?: string;
  /** Shows "重试" under the hint; also run by itself when the device comes back online. */
  onRetry?: () => void;
  /** Shows "返回" beside it, for pages that are otherwise a dead end. */
  onBack?: () => void;
}

/**
 * The error view of a page: the "Error: …" line as the message page draws it, a hint and the
 * ways out. The body is a scroll root, so pull-to-refresh works over it.
 */
export function ErrorView({ error, hint, onRetry, onBack }: ErrorViewProps) {
  useRetryWhenOnline(onRetry);
  return (
    <Box
      data-scroll-root=""
      data-testid="error-view"
      sx={{
        height: '100%',
        minHeight: '50vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
        p: 2,
      }}
    >
      <Box
        sx={{
          color: (t) => (t.palette.mode === 'dark' ? '#fff' : t.palette.text.primary),
          fontSize: 18,
        }}
      >
        {errorMessage(error)}
      </Box>
      <Box sx={{ color: 'text.secondary', fontSize: 14 }}>{hint ?? errorHint(error)}</Box>
      {(onRetry || onBack) && (
        <Box sx={{ display: 'flex', gap: 2 }}>
          {onBack && (
            <Button variant="outlined" onClick={onBack}>
              返回
            </Button>
          )}
          {onRetry && (
            <Button variant="contained" onClick={onRetry}>
              重试
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
