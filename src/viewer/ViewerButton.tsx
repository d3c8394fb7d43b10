/*
 * Renders a stateless MUI icon button inside a tooltip, leaving the icon, its colour, its size and
 * the click action to the caller.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** An icon button whose tooltip is also its accessible name. */
export function ViewerButton({
  label,
  onClick,
  children,
  color,
  iconSize,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  /**
   * When left out, the icon inherits the text colour of its surroundings.
   */
  color?: string;
  iconSize: number;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ color: color ?? 'inherit', '& .MuiSvgIcon-root': { fontSize: iconSize } }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}
