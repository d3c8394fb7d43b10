import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

/** The pop-up menu of one item, at the point where it was asked for. */
export function ItemMenu({
  at,
  items,
  onClose,
}: {
  at: { x: number; y: number } | null;
  items: { label: string; run: () => void }[];
  onClose: () => void;
}) {
  return (
    <Menu
      open={at !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={at ? { top: at.y, left: at.x } : undefined}
    >
      {items.map((item) => (
        <MenuItem
          key={item.label}
          onClick={() => {
            onClose();
            item.run();
          }}
        >
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
