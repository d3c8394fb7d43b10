/*
 * Draws the message board: a field for a new note, the list of notes with their replies, and a
 * bottom drawer for answering one. A MessageBoard object holds the notes, the typed texts and the
 * note being answered; the components subscribe to it and call its methods. Pressing a note sets
 * the board's replyingTo, which opens the drawer, and closing goes through the board as well, so
 * the drawer has no open flag of its own.
 */
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageBar, PageShell } from '../runtime/PageShell';
import type { PageProps } from '../runtime/Navigator';
import { useServices } from '../runtime/services';
import { useBackLayer } from '../runtime/useBackLayer';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { useObservable } from '../core/observable';
import { Scrollbar } from '../ui/Scrollbar';
import { MessageBoard, type NoteRecord } from './board';

/**
 * Sizes follow the window's height: at 800 pixels the button is 80 by 40. MUI's own minimum width
 * is lifted because it would win in low windows.
 */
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
 * Shared by notes and replies. With onClick the row is a real button, reachable by keyboard, and
 * the style resets remove the browser's button look; without it the row is a plain div. The text
 * is passed as a React child, so markup typed by a user shows as characters, while pre-wrap keeps
 * its line breaks.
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

function NoteView({
  note,
  indent,
  onReply,
}: {
  note: NoteRecord;
  /**
   * Left padding of the replies in pixels: 60 in landscape, otherwise 30.
   */
  indent: number;
  onReply: () => void;
}) {
  let replies: ReactNode;
  // Null means the replies could not be read and gets a line of its own; an empty list draws
  // nothing. Keep the two apart, or a broken note would look like one without replies.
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
    <Box component="li" data-testid="note" sx={{ listStyle: 'none' }}>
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
 * Stays mounted while closed, so its state outlives a single reply; that is why the field has to
 * be emptied by hand when the note changes.
 */
function ReplyPanel({ board, landscape }: { board: MessageBoard; landscape: boolean }) {
  const note = useObservable(board.replyingTo);
  const [text, setText] = useState('');
  // Each note opened (or the panel closed) starts from an empty field, as the board does.
  const [textFor, setTextFor] = useState(note);
  // Setting state during rendering makes React render again before anything is painted, so the
  // previous note's text never flashes up. textFor must be updated here too, or the condition
  // would stay true and the renders would not end.
  if (note !== textFor) {
    setTextFor(note);
    setText('');
  }
  // While a note is open, going back closes the drawer through the same closeReply as the bar and
  // the backdrop.
  useBackLayer(note !== null, () => board.closeReply());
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
            setText(e.target.value);
            // The text is kept twice: local state feeds the field, and the board needs its own
            // copy because sendReply takes no argument.
            board.typeReply(e.target.value);
          }}
          sx={fieldSx}
        />
        <Button variant="contained" sx={buttonSx} onClick={() => void board.sendReply()}>
          回复
        </Button>
      </Box>
    </Drawer>
  );
}

/** Notes and replies from everyone; anyone may post, a guest as "游客". */
export default function MessageBoardPage(_props: PageProps<'/MessageBoardPage'>) {
  const { client, user, platform } = useServices();
  // The initializer function runs for the first render only, so one board lasts as long as the
  // page. A new one per render would lose the notes and typed texts and set off the loading effect
  // again.
  const [board] = useState(() => new MessageBoard({ client, user, toast: platform.toast }));
  const notes = useObservable(board.notes);
  const size = useWindowSize();
  const landscape = isLandscape(size);
  const [noteText, setNoteText] = useState('');
  // Shared by the list and the Scrollbar, which stands in for the native bar hidden by the list's
  // style.
  const listRef = useRef<HTMLUListElement>(null);

  // The board is read again whenever the page is laid out anew (keyboard, window size).
  useEffect(() => {
    // Runs on first showing too, and that load is what brings up the page's content: while notes
    // is null, only the shell is drawn.
    void board.load();
  }, [board, size.width, size.height]);

  return (
    <PageShell title="留言板">
      {notes !== null && (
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
              setNoteText(e.target.value);
              // As in the reply drawer, sendNote gets no text passed in, so each change has to
              // reach the board as well as the field.
              board.typeNote(e.target.value);
            }}
            sx={fieldSx}
          />
          <Box sx={{ height: '1vh' }} />
          <Button variant="contained" sx={buttonSx} onClick={() => void board.sendNote()}>
            发送
          </Button>
          <Divider sx={{ mt: '20px' }} />
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <Box
              component="ul"
              ref={listRef}
              aria-label="留言"
              sx={{ height: '100%', overflowY: 'auto', m: 0, px: '5px', scrollbarWidth: 'none' }}
            >
              {notes.map((n, i) => (
                <NoteView
                  key={i}
                  note={n}
                  indent={landscape ? 60 : 30}
                  onReply={() => board.openReply(n)}
                />
              ))}
            </Box>
            <Scrollbar target={listRef} minThumb={18} />
          </Box>
        </Box>
      )}
      <ReplyPanel board={board} landscape={landscape} />
    </PageShell>
  );
}
