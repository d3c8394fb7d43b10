import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Tooltip from '@mui/material/Tooltip';
import type { AppServices } from '../shell/services';
import type { ImageSetRef } from '../core/ImageSetRef';

export const PRIVATE_VIEWING = '无痕浏览';

/** The reading place, remembered unless the user views privately ("无痕浏览"). */
export function rememberPlace(
  services: Pick<AppServices, 'display' | 'readingPositions'>,
  ref: Pick<ImageSetRef, 'type' | 'imageId'>,
  index: number,
  count: number,
): void {
  if (!services.display.privateViewing) services.readingPositions.record(ref, index, count);
}

/** A small mark in the viewer's bar while nothing of the viewing is recorded. */
export function PrivateViewingMark({ size, on }: { size: number; on: boolean }) {
  if (!on) return null;
  return (
    <Tooltip title={`${PRIVATE_VIEWING}：不记录浏览历史和阅读位置`}>
      <VisibilityOff
        role="img"
        aria-label={PRIVATE_VIEWING}
        aria-hidden={false}
        data-testid="private-viewing"
        sx={{ fontSize: size, mx: 0.5, opacity: 0.8, flexShrink: 0 }}
      />
    </Tooltip>
  );
}
