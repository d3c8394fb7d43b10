/*
 * Draws what surrounds the feeds on the home page: the title bar, the portrait panel, the floating
 * buttons, the e-mail prompt and the skip link. The page gets its destinations from one hook, then
 * hands the landscape list to the title bar and the panel list to the drawer. Whether a panel or
 * prompt is open is held by the caller, so these components report through callbacks and change
 * nothing themselves. Destinations go through the navigator or the platform's browser, while the
 * floating buttons send commands over the shared bus, which the tabs listen to.
 */
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import Language from '@mui/icons-material/Language';
import Menu from '@mui/icons-material/Menu';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import Public from '@mui/icons-material/Public';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { lazy, Suspense, useState, type MouseEvent, type ReactElement } from 'react';
import { CentredPopup } from '../ui/CentredPopup';
import { WaitingView } from '../ui/WaitingView';
import { floatingButtons } from './homeState';
import { useServices } from '../shell/services';
import { loadBingEmailPage } from '../account';
import { useBackLayer } from '../shell/useBackLayer';
import type { PlainRoute } from '../shell/Navigator';

/** One title-bar or panel destination: a route pushed by name, or the site in the browser. */
export interface HomeAction {
  /**
   * Serves as the visible text or tooltip, the accessible name and the React key, so it must be
   * unique within its list.
   */
  label: string;
  icon: ReactElement;
  /**
   * Handed straight to `onClick`, so it is called with the click event, which the actions built
   * here ignore.
   */
  run: () => void;
}

/**
 * Gives both layouts their destinations, in display order. The state initialiser runs once per
 * mounted page, so the arrays and icons keep their identity across renders. The first three
 * entries are the same objects in both lists, and a change to one of them shows in the title bar
 * and in the panel.
 */
export function useHomeActions(): { landscape: HomeAction[]; panel: HomeAction[] } {
  const { navigator, platform, serverInfo } = useServices();
  // Built once when the page opens.
  const [actions] = useState(() => {
    // Takes a route and returns the click handler; nothing is pushed until that handler runs.
    // `void` drops the result of the push, so a handler returns nothing.
    const push = (route: PlainRoute) => () => void navigator.push(route);
    // The website is read at the click and not when the list is built, so a value set on
    // `serverInfo` in the meantime is the one opened.
    const site = () => void platform.browser.open(serverInfo.website);
    const models = { label: '模特大全', icon: <PeopleAltOutlined />, run: push('/ModelMainPage') };
    const guide = { label: '所有分类', icon: <CategoryOutlined />, run: push('/ClassifyGuide') };
    const search = { label: '搜索', icon: <Search />, run: push('/SearchPage') };
    return {
      landscape: [
        models,
        guide,
        search,
        { label: '反馈', icon: <FeedbackOutlined />, run: push('/MessageBoardPage') },
        { label: '永久发布页', icon: <Public />, run: site },
      ],
      panel: [
        models,
        guide,
        search,
        { label: '永久地址', icon: <Public />, run: site },
        { label: '已下载', icon: <DownloadForOfflineOutlined />, run: push('/DownloadsPage') },
      ],
    };
  });
  return actions;
}

/**
 * An icon alone has no text for a screen reader, so the label is given as `aria-label` as well as
 * in the tooltip. The default colour, `inherit`, takes the text colour of the bar around it.
 */
export function TooltipButton({
  action,
  color = 'inherit',
}: {
  action: HomeAction;
  color?: 'inherit' | 'default';
}) {
  return (
    <Tooltip title={action.label}>
      <IconButton aria-label={action.label} color={color} onClick={action.run}>
        {action.icon}
      </IconButton>
    </Tooltip>
  );
}

export interface HomeTitleBarProps {
  /**
   * True puts the actions in the bar as icon buttons; false replaces them with the single menu
   * button that calls `onOpenPanel`, and `actions` is then not drawn.
   */
  landscape: boolean;
  actions: HomeAction[];
  onUserCentre: () => void;
  onOpenPanel: () => void;
}

/**
 * The site name is itself a button that opens the website. It takes the free width and may shrink
 * below its text (`minWidth: 0`), so on a narrow window the name ends in an ellipsis instead of
 * pushing the buttons on the right out of the bar.
 */
export function HomeTitleBar({ landscape, actions, onUserCentre, onOpenPanel }: HomeTitleBarProps) {
  const { config, platform, serverInfo } = useServices();
  return (
    <AppBar position="static" elevation={2} sx={{ flex: 'none' }}>
      <Toolbar variant="dense" sx={{ gap: 0.5, minHeight: 52 }}>
        <Tooltip title="用户中心">
          <IconButton edge="start" color="inherit" aria-label="用户中心" onClick={onUserCentre}>
            <AccountCircleOutlined />
          </IconButton>
        </Tooltip>
        <ButtonBase
          onClick={() => platform.browser.open(serverInfo.website)}
          aria-label={'影汇阁' + config.siteHost}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: 0.75,
            borderRadius: 1,
            px: 0.5,
            py: 0.5,
          }}
        >
          <Box
            component="span"
            sx={{
              fontSize: 18,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {'影汇阁' + config.siteHost}
          </Box>
          <Language fontSize="small" />
        </ButtonBase>
        {landscape ? (
          actions.map((a) => <TooltipButton key={a.label} action={a} />)
        ) : (
          <Tooltip title="导航">
            <IconButton edge="end" color="inherit" aria-label="导航" onClick={onOpenPanel}>
              <Menu />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The portrait navigation panel from the right. Back and Escape close it; a page opened from it
 * closes it, so coming back shows the home page itself.
 */
export function HomeNavPanel({
  open,
  onClose,
  actions,
}: {
  open: boolean;
  /**
   * The drawer is controlled: it asks to close through this callback and stays open until the
   * owner sets `open` to false.
   */
  onClose: () => void;
  actions: HomeAction[];
}) {
  // Called on each render whether or not the panel is open, as hooks must be; `open` tells it when
  // the layer counts.
  useBackLayer(open, onClose);
  // The coloured strip above the list is at least 24px high and grows with the device's top inset,
  // so the first row starts below a notch or status bar.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: '60vw' }, 'aria-label': '导航' } as object }}
    >
      <Box sx={{ bgcolor: 'primary.main', height: 'max(env(safe-area-inset-top), 24px)' }} />
      <List aria-label="导航">
        {actions.map((a) => (
          <ListItem key={a.label} disablePadding>
            <ListItemButton onClick={a.run}>
              <ListItemIcon>{a.icon}</ListItemIcon>
              <ListItemText primary={a.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}

/** The refresh and back-to-top buttons, rebuilt whenever this home page's tab changes. */
export function HomeFloatingButtons({ tab }: { tab: number }) {
  const { commands } = useServices();
  const dark = useTheme().palette.mode === 'dark';
  // Tab 0 gets refresh alone, tab 1 back-to-top alone, and the server's tabs from 2 on get both.
  const shown = floatingButtons(tab);
  // Sizes follow the window's height: at 800px, 4vh is a 32px button. `minHeight: 0` lifts the
  // Fab's own minimum, which would otherwise make so small a button taller than it is wide.
  const fab = {
    width: '4vh',
    height: '4vh',
    minHeight: 0,
    color: dark ? '#fff' : '#000',
    bgcolor: 'background.paper',
    '& svg': { fontSize: '2.6vh' },
  };
  // Positioned against the page's root box, which is `position: relative`, so the buttons belong
  // to their own home page. Their z-index of 5 keeps them above the marquee, which has 4.
  return (
    <Box
      sx={{
        position: 'absolute',
        right: '2vw',
        bottom: '7vh',
        display: 'flex',
        flexDirection: 'column',
        gap: '1.2vh',
        zIndex: 5,
      }}
    >
      {shown.refresh && (
        <Tooltip title="刷新或按F5" placement="left">
          <Fab aria-label="刷新或按F5" sx={fab} onClick={() => commands.refresh()}>
            <Refresh />
          </Fab>
        </Tooltip>
      )}
      {shown.toTop && (
        <Tooltip title="回顶部" placement="left">
          <Fab aria-label="回顶部" sx={fab} onClick={() => commands.scrollToTop()}>
            <VerticalAlignTop />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}

// The binding page is only fetched when the prompt opens.
const BingEmailPage = lazy(loadBingEmailPage);

/** The e-mail prompt: a centred panel with the binding page; only its close button closes it. */
export function EmailPrompt({ open, onClose }: { open: boolean; onClose: () => void }) {
  // A finished binding and the popup's own close both end in `onClose`. The waiting view stands
  // inside the popup while the page's code loads. In an 800px high window the panel is 280 by
  // 400px, and 94vw limits the width on very narrow windows.
  return (
    <CentredPopup
      open={open}
      onClose={onClose}
      aria-label="绑定邮箱"
      panelSx={{ width: '35vh', maxWidth: '94vw', height: '50vh', overflow: 'hidden' }}
    >
      <Suspense fallback={<WaitingView />}>
        <BingEmailPage onDone={onClose} />
      </Suspense>
    </CentredPopup>
  );
}

/**
 * "跳到内容": the first stop of the keyboard on the home page, seen only while focused, that
 * passes the title bar, the tab row and the banner and lands on the feed's first tile.
 */
export function SkipToContent({ target, onSkip }: { target: string; onSkip: () => void }) {
  // A link with an `href` is a keyboard stop by itself. It is moved out of view by a transform
  // because `display: none` would take it out of the tab order. To be the first stop it must also
  // be rendered before the title bar.
  return (
    <Box
      component="a"
      href={'#' + target}
      onClick={(e: MouseEvent) => {
        // The address names the page shown; this link only moves the focus.
        e.preventDefault();
        // The caller picks what gets the focus: the first tile, or the content box while the feed
        // has no tiles.
        onSkip();
      }}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        zIndex: 1200,
        px: 2,
        py: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        color: 'text.primary',
        fontSize: 15,
        fontWeight: 700,
        boxShadow: 4,
        textDecoration: 'none',
        outline: '2px solid',
        outlineColor: 'primary.main',
        // Out of sight until the keyboard reaches it.
        transform: 'translateY(-200%)',
        '&:focus': { transform: 'none' },
      }}
    >
      跳到内容
    </Box>
  );
}
