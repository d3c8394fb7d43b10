/*
 * Draws the settings page in two parts: one picker per entry of the SETTING_ROWS table, then two
 * on/off switches written out by hand. A picked option travels as decimal text to applyChoice,
 * which turns it into a number, sets the row's display field and raises the appearance notifier
 * for rows that change the look. The switches carry booleans, so they bypass that table and call
 * their own setters on the display settings.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { PageShell } from '../shell/PageShell';
import { OptionPicker } from './OptionPicker';
import { SETTING_ROWS, applyChoice, currentValueOf } from './settingRows';

/**
 * Shared by picker and switch rows so they line up: 10vw at each side, label at the left edge,
 * control at the right.
 */
const rowSx = {
  mx: '10vw',
  mt: '2vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
} as const;

const DATA_SAVER_LABEL = '省流量模式';
const PRIVATE_VIEWING_LABEL = '无痕浏览';

/** The display settings and the data saver, each applied and stored the moment it is chosen. */
export default function SettingPage(_props: PageProps<'/SettingPage'>) {
  const services = useServices();
  // Each row takes the value its setting has when the page opens; later redraws keep it.
  const [initial] = useState(() => SETTING_ROWS.map((row) => currentValueOf(services, row)));
  // The argument counts only on the first render; from then on the switch follows this state, not
  // the display settings.
  const [dataSaver, setDataSaver] = useState(services.display.dataSaver);
  const [privateViewing, setPrivateViewing] = useState(services.display.privateViewing);
  return (
    <PageShell title="设置" scroll>
      {SETTING_ROWS.map((row, i) => (
        <Box key={row.field} sx={rowSx}>
          <Typography sx={{ fontSize: '2vh', fontWeight: 600 }}>{row.label}</Typography>
          <OptionPicker
            name={row.label}
            options={row.options}
            value={initial[i]}
            onChanged={(v) => applyChoice(services, row, v)}
          />
        </Box>
      ))}
      <Box sx={rowSx}>
        <Typography id="data-saver-label" sx={{ fontSize: '2vh', fontWeight: 600 }}>
          {DATA_SAVER_LABEL}
        </Typography>
        <Switch
          checked={dataSaver}
          slotProps={{ input: { 'aria-labelledby': 'data-saver-label' } }}
          onChange={(e) => {
            // The switch is controlled, so without this update it would stay in its old position
            // after a tap.
            setDataSaver(e.target.checked);
            services.display.setDataSaver(services.settings, e.target.checked);
          }}
        />
      </Box>
      <Box sx={rowSx}>
        <Box>
          <Typography id="private-viewing-label" sx={{ fontSize: '2vh', fontWeight: 600 }}>
            {PRIVATE_VIEWING_LABEL}
          </Typography>
          <Typography id="private-viewing-hint" sx={{ fontSize: '1.6vh', color: 'text.secondary' }}>
            打开的套图不记入浏览历史，也不记住看到的位置
          </Typography>
        </Box>
        <Switch
          checked={privateViewing}
          slotProps={{
            input: {
              'aria-labelledby': 'private-viewing-label',
              'aria-describedby': 'private-viewing-hint',
            },
          }}
          onChange={(e) => {
            setPrivateViewing(e.target.checked);
            // No appearance notifier is needed: the theme is built from the scheme and brightness,
            // not from this flag.
            services.display.setPrivateViewing(services.settings, e.target.checked);
          }}
        />
      </Box>
    </PageShell>
  );
}
