import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

/**
 * What an outlined field's border is notched by. MUI sizes the notch with a
 * hidden copy of the label's text, which a search for that text then finds
 * beside the label itself; drawn from CSS instead, it keeps the same width
 * and the label's text is in the page once.
 */
export function outlineNotch(label: string): ReactElement {
  return <Box component="span" data-notch={label} sx={{ '&::before': { content: 'attr(data-notch)' } }} />;
}
