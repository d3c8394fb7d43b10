import Button from '@mui/material/Button';
import { useServices } from '../app/services';

export const VIEW_DOWNLOADED = '查看已下载';

/**
 * A request that never reached the service: fetch's TypeError, a time-out or an abort. A reply
 * the service did give (a bad status, a damaged body) is not one.
 */
export function isNetworkFailure(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const name = (e as { name?: unknown }).name;
  return name === 'TypeError' || name === 'TimeoutError' || name === 'AbortError';
}

/** On a start that failed for lack of network: the sets kept on the device, without the service. */
export function OfflineDownloadsButton() {
  const { navigator } = useServices();
  return (
    <Button variant="outlined" sx={{ mt: 2 }} onClick={() => navigator.push('/DownloadsPage')}>
      {VIEW_DOWNLOADED}
    </Button>
  );
}
