/*
 * Runs the start sequence soon after mounting, shows its progress or error, and offers the image
 * servers once it is ready. One `StartUpState` per mounted page links the two sides: `runStartUp`
 * receives it, and the page redraws from its observables. The server list and the notice text are
 * read straight from `serverInfo` while drawing, so it is a change in one of those observables
 * that brings them to the screen. Choosing a server records it first and then replaces the whole
 * page stack.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DnsIcon from '@mui/icons-material/Dns';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { getContrastRatio, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import type { ImageServer } from '../service/serverInfo';
import { CentredPopup } from '../ui/CentredPopup';
import { errorMessage } from '../ui/MessagePage';
import { useObservable } from '../ui/observable';
import { useServices } from './services';
import { runStartUp, StartUpState } from './startUp';
import { appStartUpSteps } from './startUpSteps';
import { listenToDownloadProgress } from './version';

/**
 * The dialog's code is fetched the first time `upgradeOpen` makes it render; until it arrives the
 * Suspense around it draws nothing.
 */
const UpgradeDialog = lazy(() => import('./UpgradeDialog'));

/**
 * Serves both as the chip's surface and as an input to the contrast sum, so it has to stay a
 * colour that `getContrastRatio` can parse; a CSS variable would not do.
 */
const SITE_CHIP_GREEN = '#2e9d3a';

/** The scheme's text or background colour, whichever reaches 4.5:1 on `surface`. */
function readableOn(surface: string, theme: Theme): string {
  const { text, background } = theme.palette;
  // On the chip's green, pure white text reaches only about 3.5:1, so a scheme with white text
  // gets its background colour instead; black reaches about 6:1 and is used as it is.
  return getContrastRatio(text.primary, surface) >= 4.5 ? text.primary : background.default;
}

/**
 * Subscribes to `noticeOpen` here rather than in the page, so opening or closing the notice
 * redraws only this popup. Closing writes to the same observable, which is the one place the open
 * state is held.
 */
function NoticePopup({ state, text }: { state: StartUpState; text: string }) {
  const open = useObservable(state.noticeOpen);
  return (
    <CentredPopup
      open={open}
      onClose={() => (state.noticeOpen.value = false)}
      aria-labelledby="notice-title"
      panelSx={{
        width: '40vh',
        maxWidth: '90vw',
        height: '30vh',
        color: 'text.primary',
        p: 2,
        overflow: 'auto',
      }}
    >
      <Typography
        id="notice-title"
        variant="h6"
        sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}
      >
        通知
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: 15 }}>{text}</Typography>
    </CentredPopup>
  );
}

/**
 * A server that is not enabled stays in the list, faded and with its tip still readable, but its
 * card takes no clicks.
 */
function ServerCard({
  server,
  onChoose,
}: {
  server: ImageServer;
  onChoose: (s: ImageServer) => void;
}) {
  return (
    <Card variant="outlined" sx={{ mb: 1.5, opacity: server.enable ? 1 : 0.45 }}>
      <CardActionArea
        disabled={!server.enable}
        onClick={() => onChoose(server)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
      >
        <DnsIcon color={server.enable ? 'primary' : 'disabled'} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{server.name}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <InfoOutlinedIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2">{server.tip}</Typography>
          </Box>
        </Box>
        <ChevronRightIcon sx={{ fontSize: 36 }} color={server.enable ? 'action' : 'disabled'} />
      </CardActionArea>
    </Card>
  );
}

/** The start-up page: runs the start sequence, then offers the image servers. */
export default function LoadDataPage() {
  const services = useServices();
  const { serverInfo, navigator, config, platform } = services;
  // Made once and kept across redraws: the observables read below and the running sequence must
  // share the same object, or progress would be written where nobody listens.
  const state = useMemo(() => new StartUpState(), []);
  const progress = useObservable(state.progress);
  const error = useObservable(state.error);
  const ready = useObservable(state.ready);
  const upgradeOpen = useObservable(state.upgradeOpen);

  // Each opening of the page listens to the upgrade download, so the dialog's bar can follow it.
  useEffect(
    () => listenToDownloadProgress(platform.updater, services.versionInfo),
    [platform, services],
  );

  // The start waits 10 ms, so a page unmounted before then clears the timer and never starts the
  // sequence. That also covers React's strict mode in development, where effects are set up,
  // cleaned up and set up again: only the second timer fires.
  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(() => {
      runStartUp(services, state, appStartUpSteps).catch((e: unknown) => {
        // `cancelled` only keeps a late failure from being written to the state of a page that has
        // gone. It does not stop a sequence that has already begun, which can still write its
        // progress.
        if (!cancelled) state.error.value = errorMessage(e);
      });
    }, 10);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [services, state]);

  const choose = (server: ImageServer) => {
    // Repeats the card's own `disabled` check, so the rule holds for whoever calls this.
    if (!server.enable) return;
    serverInfo.choose(server);
    // The choice is recorded before the navigation, so the next page finds it in place. The zero
    // timeout lets the click handler finish before this page is taken off the stack.
    setTimeout(() => navigator.replaceAll('/'), 0);
  };

  // Until the sequence reports ready the list counts as empty, and an empty list leaves out the
  // whole list box, not just its cards.
  const servers = ready ? serverInfo.image_server_list : [];

  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: '5vw',
        pt: '6vh',
        pb: '1vh',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography component="h1" sx={{ fontSize: '5vh', fontWeight: 700, lineHeight: 1.2 }}>
          影汇阁
        </Typography>
        <Box
          component="button"
          type="button"
          onClick={() => platform.browser.open('https://' + config.siteHost)}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.2,
            py: 0.3,
            border: 'none',
            borderRadius: 4,
            cursor: 'pointer',
            // Green text on the chip reached only 3.3:1 (dark) and 2.8:1 (light): the green is
            // the chip's surface instead, with whichever of the scheme's text colours reads on it.
            bgcolor: SITE_CHIP_GREEN,
            // Measured against the same constant that `bgcolor` uses; changing one without the
            // other would make the contrast check meaningless.
            color: (t) => readableOn(SITE_CHIP_GREEN, t),
            fontWeight: 700,
            fontSize: '2vh',
          }}
        >
          {config.siteHost}
          <OpenInNewIcon sx={{ fontSize: '2vh' }} />
        </Box>
      </Box>
      <Typography sx={{ fontSize: '2vh', fontWeight: 600, mt: 1 }}>
        一个专门收录各类美女套图的网站，做全面专业的美女套图福利社!
      </Typography>
      <Typography
        data-testid="progress-text"
        sx={{
          fontSize: '2vh',
          fontWeight: 700,
          mt: 1.5,
          display: 'inline-block',
          backgroundImage: 'linear-gradient(90deg, #e53935, #43a047)',
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
        }}
      >
        {progress}
      </Typography>
      {error !== '' && (
        <Typography
          data-testid="error-line"
          sx={{
            fontSize: '2vh',
            fontWeight: 600,
            mt: 1,
            display: '-webkit-box',
            WebkitLineClamp: 8,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {error}
        </Typography>
      )}
      {servers.length > 0 && (
        <Box sx={{ mt: 3 }} role="list" aria-label="图片服务器">
          {servers.map((s, i) => (
            <Box role="listitem" key={`${i}-${s.name}`}>
              <ServerCard server={s} onChoose={choose} />
            </Box>
          ))}
        </Box>
      )}
      <NoticePopup state={state} text={serverInfo.notice} />
      {upgradeOpen && (
        <Suspense fallback={null}>
          <UpgradeDialog />
        </Suspense>
      )}
    </Box>
  );
}
