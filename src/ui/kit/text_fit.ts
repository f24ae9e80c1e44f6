/**
 * A backend text of any length, whole, over as many lines as it needs; a word
 * longer than the line breaks anywhere, so it never widens its card.
 */
export const wrapAnywhere = { minWidth: 0, overflowWrap: 'anywhere' } as const;
