import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Palette } from '../../core/theme';
import { floatOnFocusOrContent, NO_HINT } from './field_label';
import { outlineNotch } from './outline_notch';

export interface PasswordFieldProps extends Omit<TextFieldProps, 'type' | 'onChange' | 'value'> {
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  /** The filled lock of the login screen, or the outlined one of the register form. */
  lockIcon?: 'filled' | 'outlined';
}

/** A password field with the eye button that shows or hides the text; its label follows the form's rule. */
export function PasswordField({ value, onChange, obscure, onToggleObscure, lockIcon = 'filled', slotProps, ...rest }: PasswordFieldProps) {
  // The eye's name must not contain the field's label, or a search by that label finds two elements.
  const eyeName = obscure ? 'Göstər' : 'Gizlət';
  const Lock = lockIcon === 'filled' ? LockRounded : LockOutlined;
  return (
    <TextField
      placeholder={NO_HINT}
      sx={floatOnFocusOrContent}
      {...rest}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        ...slotProps,
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          label: typeof rest.label === 'string' ? outlineNotch(rest.label) : rest.label,
          startAdornment: (
            <InputAdornment position="start">
              <Lock sx={{ color: Palette.accent }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={eyeName}>
                <IconButton aria-label={eyeName} onClick={onToggleObscure} edge="end" sx={{ color: Palette.muted, width: 48, height: 48 }}>
                  {obscure ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
