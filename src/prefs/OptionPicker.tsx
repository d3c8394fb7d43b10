import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { shownLabelOf, type OptionItem } from './optionItems';

function Swatch({ colour }: { colour: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 14,
        height: 14,
        borderRadius: '50%',
        bgcolor: colour,
        flexShrink: 0,
        mr: 1,
        border: 1,
        borderColor: 'divider',
      }}
    />
  );
}

export interface OptionPickerProps {
  options: readonly OptionItem[];
  /** The current value, as decimal text; read once when the picker is created. */
  value: string;
  tooltip?: string;
  onChanged: (value: string) => void;
  /** Accessible name of the row (the row's label). */
  name?: string;
}

/** A label with an arrow that opens the option list just below and right of itself. */
export function OptionPicker({
  options,
  value,
  tooltip = '点击选择',
  onChanged,
  name,
}: OptionPickerProps) {
  const [selectedValue, setSelectedValue] = useState(value);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<{ left: number; top: number } | null>(null);
  const ref = useRef<HTMLButtonElement>(null);
  // The tooltip shows while the pointer or the focus is on the label, never with the list, and
  // not again when the list hands the focus back as it closes: it would cover the next row.
  const [tip, setTip] = useState(false);
  const quiet = useRef(false);
  const shownLabel = shownLabelOf(options, selectedValue);
  const shownSwatch = options.find((o) => o.label === shownLabel)?.swatch;

  const press = () => {
    const r = ref.current?.getBoundingClientRect();
    setAnchor({ left: (r?.left ?? 0) + 25, top: (r?.top ?? 0) + 30 });
    setOpen((o) => !o);
  };
  const closeTip = () => {
    quiet.current = true;
    setTip(false);
  };
  const choose = (v: string) => {
    // The row applies the choice before the picker shows it.
    onChanged(v);
    setSelectedValue(v);
    setOpen((o) => !o);
    setAnchor(null);
    closeTip();
  };
  const dismiss = () => {
    setOpen(false);
    setAnchor(null);
    closeTip();
  };

  const Arrow = open ? KeyboardArrowUp : KeyboardArrowDown;
  return (
    <>
      <Tooltip
        title={tooltip}
        open={tip && anchor === null}
        onOpen={() => quiet.current || setTip(true)}
        onClose={() => {
          quiet.current = false;
          setTip(false);
        }}
      >
        <ButtonBase
          ref={ref}
          onClick={press}
          aria-label={name ? `${name}: ${shownLabel}` : tooltip}
          aria-haspopup="listbox"
          aria-expanded={open}
          data-testid="option-picker"
          sx={{ borderRadius: 1, px: 1, py: 0.5, gap: 0.5 }}
        >
          {shownSwatch && <Swatch colour={shownSwatch} />}
          <Typography sx={{ fontSize: '2vh' }} data-testid="option-picker-label">
            {shownLabel}
          </Typography>
          <Arrow fontSize="small" data-testid={open ? 'arrow-up' : 'arrow-down'} />
        </ButtonBase>
      </Tooltip>
      <Menu
        open={anchor !== null}
        onClose={dismiss}
        anchorReference="anchorPosition"
        anchorPosition={anchor ?? undefined}
        slotProps={{ list: { role: 'listbox', 'aria-label': name } }}
      >
        {options.map((o) => (
          <MenuItem
            key={o.value}
            role="option"
            selected={o.value === selectedValue}
            aria-selected={o.value === selectedValue}
            onClick={() => choose(o.value)}
            sx={{
              minHeight: { xs: 48, sm: 48 },
              color: o.value === selectedValue ? 'primary.main' : undefined,
            }}
          >
            {o.swatch && <Swatch colour={o.swatch} />}
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
