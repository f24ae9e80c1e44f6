/**
 * A backend text of any length in at most `lines` lines, cut with an
 * ellipsis; a word longer than the line breaks anywhere.
 */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
