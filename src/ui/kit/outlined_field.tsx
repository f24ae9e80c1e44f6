import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { outlineNotch } from './outline_notch';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  type?: 'text' | 'password';
  autoComplete?: string;
  fullWidth?: boolean;
  helperText?: ReactNode;
  helperTextSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
  htmlInput?: OutlinedInputProps['inputProps'];
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
}

/**
 * An outlined text field built from the parts MUI's TextField puts together
 * (label, outlined input, helper text), wired the same way: the label names
 * the input, the helper text describes it. TextField itself always brings its
 * select mode along, menu and popover included, which start-up would load
 * for nothing.
 */
export function OutlinedField({ label, value, onChange, placeholder, type = 'text', autoComplete, fullWidth, helperText, helperTextSx, sx, htmlInput, startAdornment, endAdornment }: OutlinedFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth={fullWidth ?? false} sx={sx ?? []}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={outlineNotch(label)}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        autoComplete={autoComplete}
        aria-describedby={helperId}
        inputProps={htmlInput}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
      />
      {helperText && (
        <FormHelperText id={helperId} sx={helperTextSx ?? []}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
