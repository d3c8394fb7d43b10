import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MailOutline from '@mui/icons-material/MailOutlineOutlined';
import Password from '@mui/icons-material/Password';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StarOutline from '@mui/icons-material/StarBorderOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useServices } from '../shell/services';
import { useBackLayer } from '../shell/useBackLayer';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import {
  ENTRIES,
  bottomButtonLabel,
  headerLines,
  openEntry,
  pressBottomButton,
  type EntryKey,
  type UserCentreDeps,
} from './userCentre';

const ICONS: Record<EntryKey, ReactElement> = {
  favourites: <StarOutline />,
  history: <History />,
  downloads: <DownloadForOfflineOutlined />,
  email: <MailOutline />,
  password: <Password />,
  settings: <SettingsOutlined />,
  feedback: <FeedbackOutlined />,
  about: <InfoOutlined />,
};

/** The panel's contents, read from the user record each time the panel opens. */
function PanelBody({ deps }: { deps: UserCentreDeps }) {
  const lines = headerLines(deps.user);
  return (
    <>
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: '3vh', pt: '5vh' }}>
        <Box sx={{ height: '8vh' }} />
        {lines.map((line, i) => (
          <Typography
            key={i}
            noWrap={i === 2}
            data-testid="user-centre-line"
            sx={{ fontWeight: 600, fontSize: '1.8vh', mb: '1vh', overflowWrap: 'anywhere' }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      <Box sx={{ height: '1vh' }} />
      <List disablePadding>
        {ENTRIES.map((e) => (
          <ListItem key={e.key} disablePadding>
            <ListItemButton onClick={() => openEntry(deps, e.key)}>
              <ListItemIcon>{ICONS[e.key]}</ListItemIcon>
              <ListItemText
                primary={e.label}
                slotProps={{ primary: { sx: { fontSize: '2vh' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '2vh' }}>
        <Button
          variant="contained"
          onClick={() => pressBottomButton(deps)}
          sx={{ width: 140, height: '5vh', borderRadius: 2, fontWeight: 700, fontSize: '1.8vh' }}
        >
          {bottomButtonLabel(deps.user)}
        </Button>
      </Box>
    </>
  );
}

export interface UserCentrePanelProps {
  open: boolean;
  onClose: () => void;
  /**
   * The element of the page that owns the panel. Inside it, the panel stays beneath the pages
   * its entries open and is still there when the user comes back.
   */
  container?: () => HTMLElement | null;
}

/** The user centre: who is logged in and the way to the user's own pages, from the left edge. */
export function UserCentrePanel({ open, onClose, container }: UserCentrePanelProps) {
  useBackLayer(open, onClose);
  const { user, navigator, platform, settings } = useServices();
  const landscape = isLandscape(useWindowSize());
  const deps: UserCentreDeps = {
    user,
    navigator,
    toast: platform.toast,
    settings,
    credentials: platform.credentials,
  };
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      container={container}
      // Pages opened from the panel take the focus; the panel must not pull it back.
      disableEnforceFocus
      slotProps={{
        paper: {
          sx: { width: landscape ? '25vw' : '80vw' },
          'aria-label': '用户中心',
          role: 'dialog',
        } as object,
      }}
    >
      {/* Mounted per opening, so it shows the record as it is at that moment. */}
      {open && <PanelBody deps={deps} />}
    </Drawer>
  );
}
