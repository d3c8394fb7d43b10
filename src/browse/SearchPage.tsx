/*
 * Lets the user type a search text, choose the result order and reuse earlier or popular terms.
 * The typed text is local state, while the history and the order belong to shared services that
 * the page observes. The row and its button both end in startSearch, and a chip goes through
 * openChip instead. The order box only writes the shared setting; SearchResultPage reads that once
 * when it opens, so a later change does not reorder a result already on show.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CancelIcon from '@mui/icons-material/Cancel';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { useObservable } from '../core/observable';
import { PageShell } from '../shell/PageShell';
import {
  chipTexts,
  filterSearchInput,
  openChip,
  popularTerms,
  startSearch,
} from './searchPageState';

/** "搜索内容": the search row, the order box, and the history and popular-term panels. */
export default function SearchPage(_props: PageProps<'/SearchPage'>) {
  const services = useServices();
  const { searchHistory, searchOrder, navigator, platform, config } = services;
  // The returned value is not needed: the subscription makes the page render again when the
  // history changes, and searchHistory.texts is then read afresh below.
  useObservable(searchHistory.changed);
  const newestFirst = useObservable(searchOrder.newestFirst);
  // The field is controlled, and each change passes through filterSearchInput together with the
  // current text, so the field shows what that function returns rather than the raw input.
  const [text, setText] = useState('');
  // The initialiser function runs on the first render only, so typing, which renders the page on
  // each change, does not work out the popular terms again.
  const [popular] = useState(() => popularTerms(config.popularModels));
  // Built anew on each render, so it closes over the text as it stands now. Memoising it without
  // text among the dependencies would search for an old text.
  const search = () => startSearch({ toast: platform.toast, searchHistory, navigator }, text);

  return (
    <PageShell title="搜索内容">
      {/* A tap anywhere on the row but inside the field starts the search. */}
      <Box
        data-testid="search-row"
        onClick={search}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          pt: 1.5,
          cursor: 'pointer',
        }}
      >
        <OutlinedInput
          value={text}
          onChange={(e) => setText(filterSearchInput(text, e.target.value))}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => {
            // Enter does not search here; only the row does.
            if (e.key === 'Enter') e.preventDefault();
          }}
          placeholder="请输入搜索内容"
          inputProps={{ 'aria-label': '请输入搜索内容', maxLength: 40 }}
          size="small"
          sx={{
            flex: 1,
            borderRadius: '4px',
            cursor: 'text',
            // A thin black border; on a dark background black would vanish, so a grey stands in.
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: (t) => (t.palette.mode === 'dark' ? t.palette.grey[500] : '#000'),
              borderWidth: 1,
            },
          }}
        />
        <ButtonBase
          onClick={(e) => {
            // Without this the click would bubble up to the row, whose own handler would start the
            // same search a second time.
            e.stopPropagation();
            search();
          }}
          sx={{ fontSize: '2vh', px: 1, py: 1, borderRadius: 1 }}
        >
          搜索
        </ButtonBase>
      </Box>
      <FormControlLabel
        sx={{ px: 1, mx: 0 }}
        control={
          <Checkbox
            checked={newestFirst}
            onChange={(_e, checked) => {
              // The fallback replaces only null or undefined, so unticking the box still stores
              // false.
              searchOrder.newestFirst.set(checked ?? true);
            }}
          />
        }
        label="最新"
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Panel
          title="搜索历史"
          texts={chipTexts(searchHistory.texts)}
          onChip={(t) => openChip(navigator, t)}
          onClear={
            searchHistory.texts.length > 0 ? () => searchHistory.clearSearchHistory() : undefined
          }
          onRemove={(t) => searchHistory.removeSearchText(t)}
        />
        <Panel title="热门搜索" texts={chipTexts(popular)} onChip={(t) => openChip(navigator, t)} />
      </Box>
    </PageShell>
  );
}

/**
 * A titled block of chips. Two of them share the height left on the page: each grows equally,
 * keeps a 30-pixel heading and scrolls its own chips, which needs minHeight 0 on the nested flex
 * boxes. The optional callbacks decide which controls appear, so the popular terms, passed without
 * them, can be neither cleared nor removed.
 */
function Panel({
  title,
  texts,
  onChip,
  onClear,
  onRemove,
}: {
  title: string;
  /**
   * Repeated texts are allowed, because the chip key joins the text with its index: two chips "a"
   * get the keys "a-0" and "a-1".
   */
  texts: string[];
  onChip(text: string): void;
  /**
   * The clear button is drawn only when this is given; the page leaves it undefined while the
   * history is empty.
   */
  onClear?: () => void;
  /** Each chip gets a small remove button. */
  onRemove?: (text: string) => void;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 1.5 }}
    >
      <Box
        sx={{
          height: 30,
          flex: '0 0 30px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box component="h2" sx={{ fontSize: 12, fontWeight: 700, m: 0 }}>
          {title}
        </Box>
        {/* A grey that keeps 4.5:1 on either brightness's background. */}
        {onClear && (
          <ButtonBase
            onClick={onClear}
            sx={{
              fontSize: 12,
              color: (t) => (t.palette.mode === 'dark' ? t.palette.grey[500] : t.palette.grey[700]),
              px: 0.5,
            }}
          >
            清空历史
          </ButtonBase>
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: 1,
        }}
      >
        {texts.map((t, i) => (
          <Chip
            key={`${t}-${i}`}
            label={t}
            data-testid="search-chip"
            aria-label={t}
            onClick={() => onChip(t)}
            {...(onRemove && {
              // Chip draws its delete icon only when onDelete is set, and spreading undefined adds
              // no props. Chip also stops the icon's click from reaching onClick, so removing a
              // text does not open it. MUI hides its icons from assistive technology by default,
              // hence the explicit aria-hidden, role and label.
              onDelete: () => onRemove(t),
              deleteIcon: <CancelIcon role="button" aria-hidden={false} aria-label="删除" />,
            })}
            sx={{
              fontSize: 12,
              height: 'auto',
              py: 0.5,
              maxWidth: '100%',
              borderRadius: '10px',
              bgcolor: 'action.selected',
              '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis' },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
