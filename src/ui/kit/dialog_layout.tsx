import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A dialog's parts: its head (icon and title) and body scroll in one box, its
 * buttons stay below it, wholly in view at any text size. On a screen tall
 * enough for both the head stays at the top while the body scrolls under it;
 * sideways or with the keyboard up it scrolls with the body, so the buttons and
 * a focused field keep the room.
 */
export function DialogLayout({ head, children, actions }: { head: ReactNode; children?: ReactNode; actions: ReactNode }) {
  return (
    <>
      <Box sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '0 0 auto', bgcolor: 'background.paper', zIndex: 1, '@media (min-height: 480px)': { position: 'sticky', top: 0 } }}>{head}</Box>
        {children}
      </Box>
      {actions}
    </>
  );
}
