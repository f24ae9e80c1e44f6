import InputAdornment from '@mui/material/InputAdornment';
import type SvgIcon from '@mui/material/SvgIcon';
import type { HTMLAttributes } from 'react';
import { Palette } from '../../core/theme';
import { floatOnFocusOrContent, NO_HINT } from './field_label';
import { OutlinedField } from './outlined_field';

export type Keyboard = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

export interface IconTextFieldProps {
  label: string;
  icon: typeof SvgIcon;
  value: string;
  onChange: (text: string) => void;
  /** shown only while the field has focus */
  hint?: string;
  keyboard?: Keyboard;
  autoComplete?: string;
}

/**
 * A single-line form field with its icon in accent; its label sits inside
 * until the field has focus or content, and is the field's accessible name.
 */
export function IconTextField({ label, icon: Icon, value, onChange, hint, keyboard = 'text', autoComplete = 'off' }: IconTextFieldProps) {
  return (
    <OutlinedField
      label={label}
      placeholder={hint ?? NO_HINT}
      sx={floatOnFocusOrContent}
      value={value}
      onChange={onChange}
      fullWidth
      autoComplete={autoComplete}
      htmlInput={{ inputMode: keyboard, ...(keyboard === 'email' ? { autoCapitalize: 'none', spellCheck: false } : {}) }}
      startAdornment={
        <InputAdornment position="start">
          <Icon sx={{ color: Palette.accent }} />
        </InputAdornment>
      }
    />
  );
}
