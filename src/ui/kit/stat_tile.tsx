import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Palette } from '../../core/theme';

export interface StatTileProps {
  label: string;
  value: string;
  icon: ReactNode;
  /** the icon's colour */
  colour?: string;
  valueColour?: string;
}

/** One figure of a row of statistics: icon, label and a large value; tiles share the row equally. */
export function StatTile({ label, value, icon, colour = Palette.accent, valueColour = Palette.ink }: StatTileProps) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, color: colour }}>
      {icon}
      <Typography variant="label" sx={{ color: Palette.muted }}>
        {label}
      </Typography>
      <Typography variant="figure" sx={{ color: valueColour, maxWidth: '100%' }} noWrap>
        {value}
      </Typography>
    </Card>
  );
}
