import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { FooterState } from './PagedSetList';

const TEXT: Record<Exclude<FooterState, 'loading' | 'failed'>, string> = {
  end: '到底了',
  more: '上拉加载更多',
};

/** A centred footer line of a list: 15 pixels of room above and below, text size 15. */
export function FooterLine({ children }: { children: React.ReactNode }) {
  return (
    <Box
      data-testid="list-footer"
      sx={{
        py: '15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 15,
        lineHeight: '20px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The last cell of a paged grid: "努力加载中..." with a small ring while a next page loads,
 * a retry button after a failed page, "到底了" once every entry is there, "上拉加载更多"
 * otherwise. Pass `list.footer` and `list.retry`.
 */
export function LoadMoreFooter({ state, onRetry }: { state: FooterState; onRetry?: () => void }) {
  if (state === 'failed')
    return (
      <FooterLine>
        <Button size="small" onClick={onRetry} sx={{ fontSize: 15, py: 0 }}>
          加载失败，点击重试
        </Button>
      </FooterLine>
    );
  if (state === 'loading')
    return (
      <FooterLine>
        <span>努力加载中...</span>
        <CircularProgress
          size={20}
          thickness={(3 / 20) * 44}
          sx={{ ml: '10px' }}
          aria-label="加载中"
        />
      </FooterLine>
    );
  return <FooterLine>{TEXT[state]}</FooterLine>;
}
