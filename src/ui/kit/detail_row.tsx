import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Palette } from '../../core/theme';
import { wrapAnywhere } from './text_fit';

/** A label on the left and its value on the right; `emphasis` makes the value a large accent figure. */
export function DetailRow({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 2, py: 0.75 }}>
      <Typography variant="body2" sx={{ color: Palette.muted, flexShrink: 0, maxWidth: '100%' }}>
        {label}
      </Typography>
      {/* a value too wide for the label's line takes a line of its own */}
      {emphasis ? (
        <Typography variant="figure" sx={{ color: Palette.accent, flex: '1 1 auto', textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      ) : (
        <Typography variant="body2" sx={{ color: Palette.ink, fontWeight: 600, flex: '1 1 auto', textAlign: 'right', ...wrapAnywhere }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}
