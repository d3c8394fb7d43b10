import ClearIcon from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { applyInputRules, type InputRules } from './textRules';

export interface InputFieldProps {
  value: string;
  onChange(text: string): void;
  /** Shown as placeholder and read out as the field's name. */
  hint: string;
  rules: InputRules;
  icon?: ReactNode;
  masked?: boolean;
  keyboard?: 'text' | 'email' | 'numeric';
  /** Shown at the end instead of the clear control (the send-code button). */
  trailing?: ReactNode;
  clearable?: boolean;
  autoComplete?: string;
  onEnter?(): void;
}

/**
 * The one text field of the account forms: input rules on every committed edit, a clear control,
 * masking. While an input method composes ("zhang'san" on the way to "张三"), the raw text is
 * only shown; the rules run on what the composition commits.
 */
export function InputField({
  value,
  onChange,
  hint,
  rules,
  icon,
  masked = false,
  keyboard = 'text',
  trailing,
  clearable = true,
  autoComplete,
  onEnter,
}: InputFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const commit = (raw: string) => {
    setDraft(null);
    onChange(applyInputRules(value, raw, rules));
  };
  const clear =
    clearable && value !== '' ? (
      <Tooltip title="清除">
        {/* Not a Tab stop, so Tab goes from one field to the next ("account, Tab, password"). */}
        <IconButton
          aria-label="清除"
          edge="end"
          size="small"
          tabIndex={-1}
          onClick={() => onChange('')}
        >
          <ClearIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    ) : null;
  return (
    <TextField
      fullWidth
      size="small"
      value={draft ?? value}
      placeholder={hint}
      // Browsers draw masked text with "•". E-mail fields stay text fields (with the e-mail
      // keyboard), because an email input trims and hides the caret position from the filters.
      type={masked ? 'password' : 'text'}
      autoComplete={autoComplete ?? (masked ? 'current-password' : 'off')}
      onChange={(e) => {
        const native = e.nativeEvent as InputEvent;
        if (composing.current || native.isComposing) setDraft(e.target.value);
        else commit(e.target.value);
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        commit((e.target as HTMLInputElement).value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter && !composing.current) onEnter();
      }}
      sx={{ '& .MuiInputBase-root': { height: 50, borderRadius: 2 } }}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          inputMode: keyboard === 'numeric' ? 'numeric' : keyboard === 'email' ? 'email' : 'text',
          spellCheck: false,
          autoCapitalize: 'off',
        },
        input: {
          startAdornment: icon ? (
            <InputAdornment position="start">{icon}</InputAdornment>
          ) : undefined,
          endAdornment:
            clear || trailing ? (
              <InputAdornment position="end" sx={{ gap: 0.5 }}>
                {clear}
                {trailing}
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
