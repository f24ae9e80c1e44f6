import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Palette } from '../../core/theme';
import { HintTooltip } from './hint_tooltip';
import { Inset, plusInset } from './insets';
import { useScreenHost } from './navigator';

/** An icon action of the app bar; its label is its accessible name and, with `tooltip`, also its tooltip. */
export function BarAction({ label, onClick, tooltip = false, children }: { label: string; onClick: () => void; tooltip?: boolean; children: ReactNode }) {
  const button = (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: Palette.white, width: 48, height: 48 }}>
      {children}
    </IconButton>
  );
  return tooltip ? <HintTooltip title={label}>{button}</HintTooltip> : button;
}

/** The app bar of a work screen, clear of the status bar; `back` adds the arrow that pops the screen. */
export function WorkAppBar({ title, back = false, actions }: { title: string; back?: boolean; actions?: ReactNode }) {
  const host = useScreenHost();
  return (
    <AppBar position="static" sx={{ pt: Inset.top, pl: Inset.left, pr: Inset.right }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
        {back && (
          <BarAction label="Geri" onClick={() => host.navigator.pop()}>
            <ArrowBackRounded />
          </BarAction>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, ml: back ? 1 : 1.5 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Padding of a scrolling body: the theme's gap plus the phone's insets at the sides and bottom. */
export const bodyInsets = {
  pb: plusInset(16, 'bottom'),
  pl: plusInset(8, 'left'),
  pr: plusInset(8, 'right'),
  pt: 1,
} as const;
