import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** Fills the rest of the screen and centres its content. */
export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** The screen's body while its first answer is awaited. */
export function CentredLoader() {
  return (
    <Centred>
      <CircularProgress aria-label="Yüklənir" />
    </Centred>
  );
}
