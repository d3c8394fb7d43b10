import DownloadDone from '@mui/icons-material/DownloadDone';
import DownloadForOffline from '@mui/icons-material/DownloadForOfflineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect } from 'react';
import { useServices } from '../shell/services';
import type { ImageSetRef } from '../core/ImageSetRef';
import { useObservable } from '../core/observable';
import { ALREADY_DOWNLOADED, failedText, RETRY } from './DownloadRuns';

export const DOWNLOAD_SET = '下载整套';
export const CANCEL = '取消';
export const progressText = (stored: number, total: number): string =>
  `下载中 ${stored} / ${total}`;

export interface SetDownloadControlProps {
  set: ImageSetRef;
  /** The full-size base and the set's paths: the images to keep are base + path. */
  base: string;
  /**
   * Handed to the service with base when a download starts; cancel and retry pass only the set.
   */
  paths: readonly string[];
  /** The cover's full address. */
  cover: string;
  /**
   * In pixels. The ring is 12 larger: a 24 px icon with the button's default 8 px padding makes a
   * 40 px button, and the 36 px ring set 2 px in from the left and top is centred on it.
   */
  iconSize: number;
}

/**
 * The viewers' "下载整套" button: a ring on it follows the download, and a line under the
 * toolbar says how far it is, with "取消" while it runs and "重试" when images failed.
 */
export function SetDownloadControl({ set, base, paths, cover, iconSize }: SetDownloadControlProps) {
  const { downloads } = useServices();
  // The records load after the home page; a viewer opened sooner asks for them, so the button
  // knows a set that is already kept.
  useEffect(() => void downloads.init(), [downloads]);
  const progress = useObservable(downloads.progressOf(set));
  const running = progress.status === 'running';
  const share = progress.total > 0 ? (progress.stored / progress.total) * 100 : 0;
  const start = () => void downloads.start(set, base, paths, cover);
  const label = progress.status === 'done' ? ALREADY_DOWNLOADED : DOWNLOAD_SET;
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          data-download-status={progress.status}
          onClick={() => (running ? undefined : start())}
          sx={{
            color: 'inherit',
            position: 'relative',
            '& .MuiSvgIcon-root': { fontSize: iconSize },
          }}
        >
          {progress.status === 'done' ? <DownloadDone /> : <DownloadForOffline />}
          {running && (
            <CircularProgress
              variant="determinate"
              value={share}
              size={iconSize + 12}
              thickness={3}
              aria-hidden
              sx={{ position: 'absolute', left: 2, top: 2, pointerEvents: 'none' }}
            />
          )}
        </IconButton>
      </Tooltip>
      {(running || progress.status === 'failed') && (
        <Box
          data-testid="download-line"
          role="status"
          sx={{
            position: 'fixed',
            top: 'calc(env(safe-area-inset-top, 0px) + 7vh)',
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 1.5,
            py: 0.5,
            borderRadius: 2,
            bgcolor: 'rgba(0,0,0,0.7)',
            color: '#fff',
            fontSize: 14,
            whiteSpace: 'nowrap',
          }}
        >
          <span>
            {running ? progressText(progress.stored, progress.total) : failedText(progress.failed)}
          </span>
          <ButtonBase
            onClick={() => (running ? void downloads.cancel(set) : void downloads.retry(set))}
            sx={{ color: '#90caf9', fontWeight: 700, fontSize: 14, px: 0.5 }}
          >
            {running ? CANCEL : RETRY}
          </ButtonBase>
        </Box>
      )}
    </>
  );
}
