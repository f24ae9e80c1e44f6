import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Palette } from '../../core/theme';

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
  /** What the progress ring stands in for while busy. */
  ringReplaces?: 'label' | 'icon';
  ringColor?: string;
  ringSize?: number;
}

/** A button that is disabled and shows a small progress ring while its work runs. */
export function BusyButton({ busy, ringReplaces = 'label', ringColor = Palette.navy, ringSize = 20, children, startIcon, disabled, ...rest }: BusyButtonProps) {
  const ring = <CircularProgress size={ringSize} thickness={5} sx={{ color: ringColor }} aria-label="Gözləyin" />;
  const showRingAsLabel = busy && ringReplaces === 'label';
  return (
    <Button
      {...rest}
      // the ring stands in for the label on screen only: the button keeps its name
      aria-label={showRingAsLabel && typeof children === 'string' ? children : rest['aria-label']}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      startIcon={busy && ringReplaces === 'icon' ? ring : showRingAsLabel ? undefined : startIcon}
    >
      {showRingAsLabel ? ring : children}
    </Button>
  );
}
