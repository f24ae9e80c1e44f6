/**
 * MUI floats the label of every field that has a leading icon. Ours floats
 * only while the field has focus or content, and the hint shows only while
 * it has focus, like a phone's native fields. Needs a placeholder on the
 * input (a single space when there is no hint) for :placeholder-shown.
 */
export const floatOnFocusOrContent = {
  '&:has(input:placeholder-shown):not(:focus-within)': {
    // past the 24 px icon, its 8 px gap and the 14 + 16 px paddings
    '& .MuiInputLabel-root': { transform: 'translate(62px, 14px) scale(1)' },
    '& .MuiOutlinedInput-notchedOutline legend': { maxWidth: '0.01px' },
    '& input::placeholder': { opacity: 0 },
  },
} as const;

/** The placeholder of a field without a hint. */
export const NO_HINT = ' ';
