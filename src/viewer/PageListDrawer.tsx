import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useBackLayer } from '../shell/useBackLayer';

export interface PageListDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Number of entries: "第1页" … "第n页". */
  count: number;
  /** Entry n (1-based) was tapped. */
  onPick: (n: number) => void;
  /** Space above the panel (the status area in the portrait viewer), a CSS length. */
  top?: string;
}

/** The page list: a panel 280 wide from the right edge with one entry per page. */
export function PageListDrawer({ open, onClose, count, onPick, top = '0px' }: PageListDrawerProps) {
  useBackLayer(open, onClose);
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { width: 280, top, height: `calc(100% - ${top})` }, 'aria-label': '页数' },
      }}
    >
      <List dense data-testid="page-list">
        {Array.from({ length: count }, (_, i) => (
          <ListItem key={i} disablePadding>
            <ListItemButton
              onClick={() => {
                onClose();
                onPick(i + 1);
              }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <ImageOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={`第${i + 1}页`} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
