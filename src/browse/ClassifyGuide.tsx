/*
 * Draws the category table as one virtualised list of heading rows and tile rows, with a search
 * box that recolours tiles instead of filtering them. Typed text stays in the page's own state
 * until Enter hands it to a ClassifyGuideState, whose observable search then travels down to the
 * drawn tiles as a matcher. The rows are computed from the table and the window size, so a new
 * search changes colours but not the layout. A tap on a tile pushes the cover page of that
 * category.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { PageShell } from '../shell/PageShell';
import { searchKey, usePageKeys } from '../shell/usePageKeys';
import { VirtualRows } from '../ui/VirtualRows';
import { useObservable } from '../core/observable';
import { countText, type CategoryEntry } from './CategoryTable';
import { categoryLabel } from './categoryMatch';
import {
  ClassifyGuideState,
  GUIDE_GAP,
  GUIDE_PAD,
  guideRows,
  type GuideRow,
  type GuideSearch,
} from './classifyGuideState';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';

const MATCH = '#66bb6a';
const NO_MATCH = '#ffd9e2';

/** The category table as nine headed grids; the app bar's box highlights matching categories. */
export default function ClassifyGuide(_props: PageProps<'/ClassifyGuide'>) {
  const { categories, platform, navigator } = useServices();
  usePageKeys([searchKey(navigator)]);
  // The initialiser function makes one state object per mounted page, and the effect below
  // disposes of that same object on unmount. Building it directly in the render would make a new
  // one at every keystroke.
  const [state] = useState(() => new ClassifyGuideState(categories, platform.toast));
  useEffect(() => () => state.dispose(), [state]);
  const search = useObservable(state.search);
  const [input, setInput] = useState('');

  return (
    <PageShell
      titleArea={
        <SearchBox value={input} onChange={setInput} onSubmit={() => state.submit(input)} />
      }
    >
      <GuideBody search={search} />
    </PageShell>
  );
}

/**
 * A controlled field: the text lives in the parent, so the clear button only empties the box. It
 * does not submit, and the tiles keep their colours until Enter is pressed again.
 */
function SearchBox({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange(v: string): void;
  onSubmit(): void;
}) {
  return (
    <Box
      sx={{
        width: '80vw',
        maxWidth: 'calc(100% - 48px)',
        height: 40,
        my: 0.5,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '10px',
        bgcolor: 'action.hover',
        px: 1,
      }}
    >
      <SearchIcon sx={{ color: 'text.secondary', mr: 1 }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate word; without the
          // second test that key press would submit half-typed text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmit();
        }}
        placeholder="输入内容, 按回车搜索"
        inputProps={{ 'aria-label': '输入内容, 按回车搜索', enterKeyHint: 'search' }}
        sx={{ flex: 1, fontSize: 15 }}
      />
      {value !== '' && (
        <Tooltip title="清除">
          <IconButton aria-label="清除" size="small" onClick={() => onChange('')}>
            <ClearIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function GuideBody({ search }: { search: GuideSearch }) {
  const { categories, navigator } = useServices();
  const size = useWindowSize();
  const columns = isLandscape(size) ? 22 : 7;
  // Width left after both side margins and the gaps between columns, shared equally. With a margin
  // of 10 and a gap of 5, a 400 px window in 7 columns gives (400 - 20 - 30) / 7 = 50. The floor
  // of 1 keeps the size positive in a very narrow window.
  const tileSize = Math.max(1, (size.width - 2 * GUIDE_PAD - (columns - 1) * GUIDE_GAP) / columns);
  // Follows the 3vh heading font: a window 800 px high gives 24 * 1.5 + 12 = 48.
  const headingSize = Math.round(size.height * 0.03 * 1.5) + 12;
  // The array is also the list's `sizeKey`, so it should keep its identity until a size or the
  // table changes; a fresh array per render would look like new sizes each time.
  const rows = useMemo(
    () => guideRows(categories, columns, tileSize, headingSize),
    [categories, columns, tileSize, headingSize],
  );
  const open = (e: CategoryEntry) =>
    navigator.push('/ImageCoverUpGlidePage', { type: e.type, typeName: categoryLabel(e) });

  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <VirtualRows
        testId="guide-scroll"
        count={rows.length}
        estimateSize={(i) => rows[i].size}
        rowKey={(i) => rows[i].key}
        overscan={4}
        sizeKey={rows}
        rowStyle={(v) => ({ height: v.size })}
        renderRow={(v) => (
          <Row
            row={rows[v.index]}
            columns={columns}
            tileSize={tileSize}
            matches={search.matcher.test}
            onOpen={open}
          />
        )}
      />
    </Box>
  );
}

function Row({
  row,
  columns,
  tileSize,
  matches,
  onOpen,
}: {
  row: GuideRow;
  columns: number;
  tileSize: number;
  /**
   * Called as a bare function, detached from the matcher it came from, so an implementation must
   * not rely on `this`.
   */
  matches(label: string): boolean;
  onOpen(e: CategoryEntry): void;
}) {
  if (row.kind === 'heading')
    return (
      <Box
        component="h2"
        sx={{
          m: 0,
          px: `${GUIDE_PAD}px`,
          height: '100%',
          display: 'flex',
          alignItems: 'flex-end',
          fontSize: '3vh',
          fontWeight: 700,
        }}
      >
        {row.heading}
      </Box>
    );
  // Columns have a fixed pixel width, so a last row with fewer entries keeps its tiles the same
  // size and aligned to the left.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, ${tileSize}px)`,
        columnGap: `${GUIDE_GAP}px`,
        pt: `${row.padTop}px`,
        px: `${GUIDE_PAD}px`,
      }}
    >
      {row.entries.map((e) => {
        // The matcher sees exactly the text that is drawn, and `open` passes the same label on as
        // the next page's title.
        const label = categoryLabel(e);
        const matched = matches(label);
        return (
          <ButtonBase
            key={e.type}
            data-testid="category-tile"
            data-match={matched ? 'true' : 'false'}
            onClick={() => onOpen(e)}
            sx={{
              width: tileSize,
              height: tileSize,
              bgcolor: matched ? MATCH : NO_MATCH,
              color: '#222',
              borderRadius: '4px',
              flexDirection: 'column',
              fontSize: '1.3vh',
              lineHeight: 1.25,
              textAlign: 'center',
              overflow: 'hidden',
              wordBreak: 'break-all',
              p: '2px',
            }}
          >
            <span>{label}</span>
            <span>{countText(e.count)}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
