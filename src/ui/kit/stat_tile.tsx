import Box from '@mui/material/Box';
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

/** One figure of a row of statistics: icon, label and a large value; a long value wraps rather than being cut. */
export function StatTile({ label, value, icon, colour = Palette.accent, valueColour = Palette.ink }: StatTileProps) {
  return (
    <Card sx={{ minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, color: colour }}>
      {icon}
      <Typography variant="label" sx={{ color: Palette.muted, maxWidth: '100%', overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography variant="figure" sx={{ color: valueColour, maxWidth: '100%', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Card>
  );
}

// A tile's padding and margins; the rest of its least width grows with the text.
const TILE_MIN = 'calc(7em + 48px)';

/**
 * Statistics tiles of equal width side by side; where the text is too large for
 * that, one above the other.
 */
export function StatRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${TILE_MIN}), 1fr))` }}>{children}</Box>;
}
