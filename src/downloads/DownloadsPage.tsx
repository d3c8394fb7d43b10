/*
 * Draws the sets held by the downloads service as a grid, with a line of totals above it and two
 * ways to delete. The service's init runs first, through useServerData, and the list is read only
 * once that is done. Deleting changes no local copy: the tile menu and the dialog call the
 * service, and the list is read again on the redraw that downloads.changed brings. A tile also
 * follows the progress of its own set.
 */
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { PageShell } from '../shell/PageShell';
import { CoverGrid } from '../covers/CoverGrid';
import { ItemMenu } from '../ui/ItemMenu';
import { useObservable } from '../core/observable';
import { useCachedImage } from '../covers/useCachedImage';
import { useLongPress } from '../ui/useLongPress';
import { WaitingView } from '../ui/WaitingView';
import { useServerData } from '../service/useServerData';
import type { DownloadRecord } from './records';

export const DOWNLOADS_TITLE = '已下载';
export const DELETE_ONE = '删除';
export const DELETE_ALL = '全部删除';

/** "1.2 MB", "350 KB". */
function formatBytes(n: number): string {
  // Units step by 1024 and the tests run from the largest down, so their order matters: 1,572,864
  // bytes fails the GB test and gives 1572864 / 1024 / 1024 = "1.5 MB".
  if (n >= 1024 * 1024 * 1024) return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`;
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)} MB`;
  // Whole kilobytes only: 358,400 bytes gives "350 KB", and a size under 512 bytes rounds to "0
  // KB". A negative number is held at 0 too.
  return `${Math.max(0, Math.round(n / 1024))} KB`;
}

/** The key of the sets kept on the device in the store: the device, not the service. */
const DOWNLOADS_SOURCE = 'device:downloads';

/**
 * With 3 sets and 1,572,864 bytes this reads "共 3 套，已用 1.5 MB".
 */
export const summaryText = (sets: number, bytes: number): string =>
  `共 ${sets} 套，已用 ${formatBytes(bytes)}`;

/**
 * The sets kept on the device as a grid of covers, with their sizes and the total used. Nothing
 * here asks the service: the page works offline, and for a guest.
 */
export default function DownloadsPage(_props: PageProps<'/DownloadsPage'>) {
  const { downloads, navigator, client } = useServices();
  // The device's list, waited for as any page waits for its data.
  const [opened] = useServerData(client.store, {
    path: DOWNLOADS_SOURCE,
    body: {},
    run: () => downloads.init(),
  });
  // Guards both list() and totalBytes(), which are read only after init has finished. Until then
  // sets is empty, so the delete-all button is absent as well.
  const ready = opened.status === 'done';
  // Called for the redraw alone; its value is dropped. Without it a removed set would stay on
  // screen until something else redrew the page.
  useObservable(downloads.changed);
  const [confirmAll, setConfirmAll] = useState(false);
  // Read afresh on each render. The grid's count, tileKey and renderTile all use this one array,
  // so indexes agree within a render.
  const sets = ready ? downloads.list() : [];

  return (
    <PageShell
      title={DOWNLOADS_TITLE}
      background={false}
      actions={
        sets.length > 0 && (
          <Tooltip title={DELETE_ALL}>
            <IconButton aria-label={DELETE_ALL} onClick={() => setConfirmAll(true)}>
              <DeleteSweepOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {!ready ? (
        <WaitingView />
      ) : (
        <>
          <Box
            data-testid="downloads-summary"
            sx={{ px: 1.5, py: 1, fontSize: 14, color: 'text.secondary' }}
          >
            {summaryText(sets.length, downloads.totalBytes())}
          </Box>
          {sets.length === 0 ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
              还没有下载的套图
            </Box>
          ) : (
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <CoverGrid
                count={sets.length}
                spacing={5}
                margin={8}
                testId="downloads-grid"
                tileKey={(i) => `${sets[i].ref.type}/${sets[i].ref.imageId}`}
                renderTile={(i) => (
                  <DownloadTile
                    record={sets[i]}
                    onOpen={(r) => navigator.push('/BigImage', { ...r.ref, fromDownloads: true })}
                    onDelete={(r) => void downloads.remove(r.ref)}
                  />
                )}
              />
            </Box>
          )}
        </>
      )}
      <Dialog open={confirmAll} onClose={() => setConfirmAll(false)} aria-labelledby="delete-all">
        <DialogTitle id="delete-all">提示</DialogTitle>
        <DialogContent>
          <DialogContentText>删除全部已下载的套图？</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmAll(false)}>取消</Button>
          <Button
            color="error"
            onClick={() => {
              // The dialog closes without waiting for the removal, whose result is dropped; the
              // tiles go when downloads.changed next redraws the page.
              setConfirmAll(false);
              void downloads.removeAll();
            }}
          >
            确定
          </Button>
        </DialogActions>
      </Dialog>
    </PageShell>
  );
}

/**
 * Subscribes to the progress of its own set, so a step of a running download redraws this tile
 * without the page. The long-press handlers sit on the outer box and the tap on the button inside
 * it. The menu is placed beside the button, not in it, so a click on a menu item does not bubble
 * into onOpen.
 */
const DownloadTile = memo(function DownloadTile({
  record,
  onOpen,
  onDelete,
}: {
  record: DownloadRecord;
  onOpen: (r: DownloadRecord) => void;
  onDelete: (r: DownloadRecord) => void;
}) {
  const { downloads } = useServices();
  const progress = useObservable(downloads.progressOf(record.ref));
  // The caption does not wait for the cover: until the state is done or error, only the tile's
  // background shows behind the text.
  const [cover] = useCachedImage(record.cover);
  // The point where the menu opens, set by a long press; null means closed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const press = useLongPress(setMenuAt);
  // A complete record needs no progress: 40 images of 1,572,864 bytes give "40 张 · 1.5 MB". An
  // incomplete one takes its stored number from the live progress. When no run is going the total
  // comes from the record, because the progress may then hold a total of 0, as NO_PROGRESS does;
  // 12 of 40 stored reads "未完成 12 / 40".
  const detail = record.complete
    ? `${record.count} 张 · ${formatBytes(record.bytes)}`
    : progress.status === 'running'
      ? `下载中 ${progress.stored} / ${progress.total}`
      : `未完成 ${progress.stored} / ${record.count}`;
  return (
    <Box {...press} sx={{ width: '100%', height: '100%' }}>
      {/* Named by what it shows: the title and the line under it. */}
      <ButtonBase
        onClick={() => onOpen(record)}
        data-testid="download-tile"
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '4px',
          overflow: 'hidden',
          position: 'relative',
          display: 'block',
          bgcolor: 'action.hover',
        }}
      >
        {cover.status === 'done' ? (
          <img
            src={cover.src}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
            }}
          />
        ) : cover.status === 'error' ? (
          <BrokenImageOutlined sx={{ fontSize: 60, color: 'text.disabled', mt: '40%' }} />
        ) : null}
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: '4px',
            pt: '12px',
            pb: '2px',
            color: '#fff',
            fontSize: 12,
            textAlign: 'left',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.75))',
          }}
        >
          <Box
            component="span"
            sx={{
              display: 'block',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {record.ref.title}
          </Box>
          <Box
            component="span"
            data-testid="download-detail"
            sx={{ display: 'block', opacity: 0.85 }}
          >
            {detail}
          </Box>
        </Box>
      </ButtonBase>
      <ItemMenu
        at={menuAt}
        onClose={() => setMenuAt(null)}
        items={[{ label: DELETE_ONE, run: () => onDelete(record) }]}
      />
    </Box>
  );
});
