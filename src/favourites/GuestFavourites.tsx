import Button from '@mui/material/Button';
import { useServices } from '../shell/services';
import { EmptyState } from '../ui/EmptyState';

/** What a favourites tab shows a guest: why it is empty and the way to log in. */
export function GuestFavourites() {
  const { navigator } = useServices();
  return (
    <EmptyState text="登录后查看收藏">
      <Button variant="contained" onClick={() => navigator.push('/LoginPage')}>
        登录
      </Button>
    </EmptyState>
  );
}

export const NO_FAVOURITES = '暂无收藏';
