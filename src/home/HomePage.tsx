import Box from '@mui/material/Box';
import { useEffect, useId, useRef, useState } from 'react';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { UserCentrePanel } from '../account';
import { MessagePage } from '../ui/MessagePage';
import {
  EmailPrompt,
  SkipToContent,
  HomeFloatingButtons,
  HomeNavPanel,
  HomeTitleBar,
  useHomeActions,
} from './homeChrome';
import { homeKeys, homeTabWithin, needsEmailPrompt } from './homeState';
import { HomeTabView } from './homeTabs';
import { usePageKeys } from '../shell/usePageKeys';
import { usePageAddress } from '../shell/usePageAddress';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { FullScreenToggle, versionStillUsable } from '../startup';

/** The home page: title bar, the home tabs with their feeds, the floating buttons, F5 and F11. */
export default function HomePage({ args }: PageProps<'/'>) {
  const { versionInfo, platform, config } = useServices();
  // A version whose first two parts differ from the server's may no longer be used at all.
  if (!versionStillUsable(versionInfo.installedVersion, versionInfo.serverVersion))
    return (
      <MessagePage text={'该版本已经停止使用! 请在' + config.siteHost + '下载最新的版本。。。'} />
    );
  return <HomeBody windows={platform.windows} openedAt={args?.tab} />;
}

function HomeBody({
  windows,
  openedAt,
}: {
  windows: ReturnType<typeof useServices>['platform']['windows'];
  /** The tab the page was opened at (its address). */
  openedAt: number | undefined;
}) {
  const { commands, user, navigator, serverInfo } = useServices();
  const landscape = isLandscape(useWindowSize());
  const actions = useHomeActions();
  const [panelOpen, setPanelOpen] = useState(false);
  const [userCentreOpen, setUserCentreOpen] = useState(false);
  const [emailOpen, setEmailOpen] = useState(false);
  // This page's own tab: every home page starts at its address's (0 unless a reload or a login
  // brings it back to another), whatever another one showed.
  const [initialTab] = useState(() => homeTabWithin(openedAt, serverInfo.home_show_type_list));
  const [tab, setTab] = useState(initialTab);
  const setAddress = usePageAddress('/');
  useEffect(() => setAddress(tab > 0 ? { tab } : undefined), [tab, setAddress]);
  const [toggle] = useState(() => new FullScreenToggle(windows));
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Where "跳到内容" leads: the tabs and their feeds (one per home page on the stack).
  const contentId = 'home-content' + useId().replace(/:/g, '');

  useEffect(() => {
    root.current?.focus();
    const timer = setTimeout(() => {
      if (needsEmailPrompt(user)) setEmailOpen(true);
    }, 10);
    return () => clearTimeout(timer);
  }, [user]);

  // F5 and F11 belong to this page while it is on screen: the browser must not reload or go
  // full screen by itself. Other pages leave the keys alone.
  usePageKeys(
    homeKeys({
      refresh: () => commands.refresh(),
      fullScreen: () => void toggle.press(),
      search: () => navigator.push('/SearchPage'),
    }),
  );

  return (
    <Box
      ref={root}
      tabIndex={-1}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
        position: 'relative',
      }}
    >
      <SkipToContent
        target={contentId}
        onSkip={() => {
          // The first tile of the feed shown; while it has none yet, the tab's content itself.
          const panel = root.current?.querySelector<HTMLElement>(
            `[role="tabpanel"][data-tab-index="${tab}"]`,
          );
          const first = panel?.querySelector<HTMLElement>('[data-testid="cover-tile"]');
          (first ?? content.current)?.focus();
        }}
      />
      <HomeTitleBar
        landscape={landscape}
        actions={actions.landscape}
        onUserCentre={() => setUserCentreOpen(true)}
        onOpenPanel={() => setPanelOpen(true)}
      />
      <Box
        ref={content}
        id={contentId}
        tabIndex={-1}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', outline: 'none' }}
      >
        <HomeTabView initialTab={initialTab} onTabChange={setTab} />
      </Box>
      <HomeFloatingButtons tab={tab} />
      {!landscape && (
        <HomeNavPanel
          open={panelOpen}
          onClose={() => setPanelOpen(false)}
          actions={actions.panel}
        />
      )}
      <EmailPrompt open={emailOpen} onClose={() => setEmailOpen(false)} />
      <UserCentrePanel
        open={userCentreOpen}
        onClose={() => setUserCentreOpen(false)}
        container={() => root.current}
      />
    </Box>
  );
}
