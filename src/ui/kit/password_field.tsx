import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Palette } from '../../core/theme';
import { floatOnFocusOrContent, NO_HINT } from './field_label';
import { OutlinedField } from './outlined_field';

export interface PasswordFieldProps {
  label: string;
  autoComplete?: string;
  fullWidth?: boolean;
  helperText?: ReactNode;
  slotProps?: { formHelperText?: { sx?: SxProps<Theme> } };
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  /** The filled lock of the login screen, or the outlined one of the register form. */
  lockIcon?: 'filled' | 'outlined';
}

/** A password field with the eye button that shows or hides the text; its label follows the form's rule. */
export function PasswordField({ value, onChange, obscure, onToggleObscure, lockIcon = 'filled', label, autoComplete, fullWidth, helperText, slotProps }: PasswordFieldProps) {
  // The eye's name must not contain the field's label, or a search by that label finds two elements.
  const eyeName = obscure ? 'Göstər' : 'Gizlət';
  const Lock = lockIcon === 'filled' ? LockRounded : LockOutlined;
  return (
    <OutlinedField
      label={label}
      placeholder={NO_HINT}
      sx={floatOnFocusOrContent}
      autoComplete={autoComplete}
      fullWidth={fullWidth}
      helperText={helperText}
      helperTextSx={slotProps?.formHelperText?.sx}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={onChange}
      htmlInput={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      startAdornment={
        <InputAdornment position="start">
          <Lock sx={{ color: Palette.accent }} />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton aria-label={eyeName} onClick={onToggleObscure} edge="end" sx={{ color: Palette.muted, width: 48, height: 48 }}>
            {obscure ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
