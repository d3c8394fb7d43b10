/*
 * Draws the message board: a field for a new note, the list of notes with their replies, and a
 * bottom drawer for answering one of them. A MessageBoard made once per mount holds the state and
 * does the sending; the page subscribes to its observables and passes key presses and clicks on to
 * it. Text typed is kept twice, in React state for drawing and in the board for sending, so the
 * two must be written together. Until a first list arrives the body shows either the waiting view
 * or the error with its retry button.
 */
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { PageBar, PageShell } from '../shell/PageShell';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { useBackLayer } from '../shell/useBackLayer';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { useObservable } from '../core/observable';
import { ErrorView } from '../ui/ErrorView';
import { VirtualRows } from '../ui/VirtualRows';
import { WaitingView } from '../ui/WaitingView';
import { MessageBoard, OVER_LIMIT, isOverLimit, lengthLine, type NoteRecord } from './board';

const buttonSx = {
  width: '10vh',
  minWidth: 0,
  height: '5vh',
  borderRadius: 2,
  fontWeight: 700,
  fontSize: '2vh',
} as const;

const fieldSx = {
  fontSize: '2vh',
  px: 1.5,
  py: 1,
  borderRadius: 1,
  border: 1,
  borderColor: 'divider',
} as const;

/**
 * One avatar, title and text block, used for notes and replies alike. With onClick it becomes a
 * real button element, which the keyboard can reach; without it, a plain div. The text goes in as
 * a React child, so markup in it stays text, while pre-wrap keeps its line breaks and overflowWrap
 * splits long unbroken words.
 */
function Entry({ title, text, onClick }: { title: string; text: string; onClick?: () => void }) {
  return (
    <Box
      component={onClick ? 'button' : 'div'}
      onClick={onClick}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        py: 1,
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        bgcolor: 'transparent',
        border: 0,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Avatar sx={{ width: 35, height: 35, flexShrink: 0 }}>
        <PersonIcon sx={{ fontSize: 28 }} />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: 'primary.main', fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A note with its replies set in by indent pixels. Clicking the note opens the reply panel; the
 * replies themselves take no click.
 */
function NoteView({
  note,
  indent,
  onReply,
}: {
  note: NoteRecord;
  indent: number;
  onReply: () => void;
}) {
  let replies: ReactNode;
  // Null means the replies could not be read and gets a line saying so. An empty array means there
  // are none and draws nothing, so the two must not be merged.
  if (note.replies === null)
    replies = (
      <Typography sx={{ pl: `${indent}px`, py: 0.5, fontSize: 13, color: 'text.secondary' }}>
        此留言的回复无法显示
      </Typography>
    );
  else
    replies = note.replies.map((r, i) => (
      <Box key={i} sx={{ pl: `${indent}px` }} data-testid="reply">
        <Entry title={r.replyName + ' ' + r.replyNoteTime} text={r.replyNoteText} />
      </Box>
    ));
  return (
    <Box data-testid="note">
      <Entry
        title={note.userName + ' ' + note.userNoteTime}
        text={note.userNoteText}
        onClick={onReply}
      />
      {replies}
      <Divider />
    </Box>
  );
}

/**
 * The length of a field's text against the board's limit, and, while the text is over it, why
 * it cannot be sent (the send button names this line as its description).
 */
function LengthLine({ text, id }: { text: string; id: string }) {
  const over = isOverLimit(text);
  return (
    <Box
      id={id}
      data-testid="length-line"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
        fontSize: 13,
        color: over ? 'error.main' : 'text.secondary',
      }}
    >
      {/* Told once as it appears; the count itself would be read out at every key. */}
      <span aria-live="polite">{over ? OVER_LIMIT : ''}</span>
      <span>{lengthLine(text)}</span>
    </Box>
  );
}

/** A note row's height before it is drawn: the entry, and one line per reply. */
const estimateNote = (note: NoteRecord | undefined): number =>
  64 + 56 * (note?.replies?.length ?? 0);

/**
 * The drawer for answering a note. Which note is open is the board's state, not the panel's:
 * closing goes through closeReply, and the drawer follows when replyingTo turns null.
 */
function ReplyPanel({ board, landscape }: { board: MessageBoard; landscape: boolean }) {
  const note = useObservable(board.replyingTo);
  const [text, setText] = useState('');
  // Each note opened (or the panel closed) starts from an empty field, as the board does.
  const [textFor, setTextFor] = useState(note);
  // State is set during rendering, which React answers by rendering this component again at once,
  // so the old text is not painted under the new note. The comparison ends the loop: on the second
  // pass textFor equals note. An effect would clear the field one paint too late.
  if (note !== textFor) {
    setTextFor(note);
    setText('');
  }
  // The layer is active just while a note is open, and going back then closes the panel.
  useBackLayer(note !== null, () => board.closeReply());
  const lengthId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={note !== null}
      onClose={() => board.closeReply()}
      slotProps={{ paper: { 'aria-label': '回复' } as object }}
    >
      <PageBar onBack={() => board.closeReply()} />
      <Box
        sx={{
          mx: landscape ? '20vw' : '1vw',
          my: '2vh',
          display: 'flex',
          flexDirection: 'column',
          gap: '1vh',
        }}
      >
        <InputBase
          autoFocus
          multiline
          maxRows={5}
          value={text}
          placeholder={'回复 ' + (note?.userName ?? '')}
          inputProps={{ 'aria-label': '回复 ' + (note?.userName ?? '') }}
          onChange={(e) => {
            // Both writes are needed: the state redraws the field and its length line, and the
            // board's copy is what sendReply checks and sends.
            setText(e.target.value);
            board.typeReply(e.target.value);
          }}
          sx={fieldSx}
        />
        <LengthLine text={text} id={lengthId} />
        <Button
          variant="contained"
          sx={buttonSx}
          disabled={isOverLimit(text)}
          aria-describedby={lengthId}
          onClick={() => void board.sendReply()}
        >
          回复
        </Button>
      </Box>
    </Drawer>
  );
}

/** Notes and replies from everyone; anyone may post, a guest as "游客". */
export default function MessageBoardPage(_props: PageProps<'/MessageBoardPage'>) {
  const { client, user, platform } = useServices();
  // The initializer function runs on mount alone. A board built on each render would lose its
  // notes and any text typed.
  const [board] = useState(() => new MessageBoard({ client, user, toast: platform.toast }));
  const notes = useObservable(board.notes);
  const failure = useObservable(board.failure);
  const size = useWindowSize();
  const landscape = isLandscape(size);
  const [noteText, setNoteText] = useState('');
  const lengthId = useId();
  // In pixels. It also goes into the list's sizeKey, since a different indent changes how the
  // replies wrap and so how high the rows are.
  const indent = landscape ? 60 : 30;

  // The board is read again whenever the page is laid out anew (keyboard, window size).
  useEffect(() => {
    // The promise can be dropped because load catches a failed request itself and puts it in
    // failure or keeps the list.
    void board.load();
  }, [board, size.width, size.height]);

  // A note with two replies is estimated at 64 + 56 * 2 = 176 pixels. One with no replies, with
  // unreadable ones, or an index outside the list gives 64.
  const estimateSize = useCallback((i: number) => estimateNote(notes?.[i]), [notes]);
  // Rebuilt when the notes or the indent change, so rows are not drawn from an old list. An index
  // with no note behind it draws nothing.
  const renderRow = useCallback(
    ({ index }: { index: number }) => {
      const n = notes?.[index];
      return n ? <NoteView note={n} indent={indent} onReply={() => board.openReply(n)} /> : null;
    },
    [board, notes, indent],
  );

  let body: ReactNode;
  // Null means that no list has arrived. An empty list is not null and takes the other branch, so
  // a note can be posted on an empty board. Once a list is there, a failed reload does not lead
  // back here.
  if (notes === null)
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {failure === null ? (
          <WaitingView />
        ) : (
          <ErrorView error={failure} onRetry={() => void board.retry()} />
        )}
      </Box>
    );
  else
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          mx: landscape ? '100px' : '10px',
        }}
      >
        <Box sx={{ height: '1vh' }} />
        <InputBase
          multiline
          maxRows={5}
          value={noteText}
          placeholder="欢迎提供建议和反馈"
          inputProps={{ 'aria-label': '欢迎提供建议和反馈' }}
          onChange={(e) => {
            // Written to both places as in the reply panel: sendNote reads the board's copy, not
            // this state.
            setNoteText(e.target.value);
            board.typeNote(e.target.value);
          }}
          sx={fieldSx}
        />
        <LengthLine text={noteText} id={lengthId} />
        <Box sx={{ height: '1vh' }} />
        <Button
          variant="contained"
          sx={buttonSx}
          disabled={isOverLimit(noteText)}
          aria-describedby={lengthId}
          onClick={() => void board.sendNote()}
        >
          发送
        </Button>
        <Divider sx={{ mt: '20px' }} />
        {/* Only the notes on screen are drawn: a board may hold any number of them. */}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <VirtualRows
            count={notes.length}
            estimateSize={estimateSize}
            measured={() => true}
            sizeKey={`${indent}:${size.width}`}
            overscan={4}
            initialRect={{ width: size.width, height: size.height }}
            renderRow={renderRow}
            scrollerSx={{ px: '5px' }}
            testId="board-notes"
          />
        </Box>
      </Box>
    );

  // The reply panel sits outside the body, so it stays mounted whichever body is drawn.
  return (
    <PageShell title="留言板">
      {body}
      <ReplyPanel board={board} landscape={landscape} />
    </PageShell>
  );
}
