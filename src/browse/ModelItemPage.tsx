/*
 * Lays out a studio's models in rows of square tiles, drawing only the rows near the visible area.
 * The tile size follows from the measured width and the number of columns, and it sets the row
 * height and how many rows are built ahead. Tapping a tile opens that model's works page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { useServices } from '../shell/services';
import { VirtualRows } from '../ui/VirtualRows';
import { countText } from './CategoryTable';
import type { ModelEntry } from './ModelDirectory';
import { headImageAddress } from '../covers/modelHeadImage';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';

const GAP = 5;
const PAD = 10;

/** One studio's models as a grid of square head-image tiles. */
export function ModelItemPage({ models, label }: { models: readonly ModelEntry[]; label: string }) {
  const { navigator } = useServices();
  const size = useWindowSize();
  const columns = isLandscape(size) ? 12 : 3;
  const [measuredWidth, setWidth] = useState(0);
  // The measured width is 0 until the rows report one, so the window's width serves for the first
  // layout.
  const width = measuredWidth || size.width;
  // The side padding and the gaps between columns come off before dividing: 400 px in portrait
  // gives (400 - 20 - 10) / 3, about 123 px. The floor of 1 keeps a very narrow width from giving
  // a zero or negative size.
  const tile = Math.max(1, (width - 2 * PAD - (columns - 1) * GAP) / columns);
  // A last row that is only partly filled still counts: 7 models in 3 columns make 3 rows, and no
  // models make none.
  const rowCount = Math.ceil(models.length / columns);

  const open = (m: ModelEntry) =>
    navigator.push('/ModelWorksPage', {
      id: m.id,
      name: m.name,
      headImageUrl: m.headImageUrl,
    });

  // Each row's height includes the gap below it, so the end padding is reduced by one gap to leave
  // 10 px at the bottom. Row 2 of 3 columns takes models 6 to 8. The position in a tile's key
  // keeps it unique when an id repeats within a row.
  return (
    <Box sx={{ height: '100%' }} role="tabpanel" aria-label={label}>
      <VirtualRows
        count={rowCount}
        estimateSize={() => tile + GAP}
        paddingStart={PAD}
        paddingEnd={PAD - GAP}
        // Tiles up to 15 % of the screen height beyond the visible area are built ahead.
        overscan={Math.max(1, Math.ceil((size.height * 0.15) / (tile + GAP)))}
        sizeKey={`${tile}:${columns}`}
        onResize={setWidth}
        rowStyle={() => ({ left: PAD, width: undefined, display: 'flex', gap: GAP })}
        renderRow={(row) =>
          models
            .slice(row.index * columns, (row.index + 1) * columns)
            .map((m, i) => (
              <ModelTile
                key={`${String(m.id)}-${i}`}
                model={m}
                size={tile}
                onOpen={() => open(m)}
              />
            ))
        }
      />
    </Box>
  );
}

function ModelTile({ model, size, onOpen }: { model: ModelEntry; size: number; onOpen(): void }) {
  // Without an address no image is drawn, and the name and count stand on the plain background.
  const src = headImageAddress(model.headImageUrl);
  return (
    <ButtonBase
      data-testid="model-tile"
      onClick={onOpen}
      sx={{
        width: size,
        height: size,
        position: 'relative',
        borderRadius: '4px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: '0.8vh',
          textAlign: 'center',
          fontSize: '1.8vh',
          fontWeight: 600,
          lineHeight: 1.25,
          color: '#fff',
          textShadow: '0 0 3px #000, 0 0 6px #000',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-line',
          px: '2px',
        }}
      >
        {`${model.name}\n${countText(model.count)}`}
      </Box>
    </ButtonBase>
  );
}
