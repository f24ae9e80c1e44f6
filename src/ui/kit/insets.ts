// The phone's system bar and cutout insets, as index.html defines them (0 in a browser).
export const Inset = {
  top: 'var(--inset-top)',
  right: 'var(--inset-right)',
  bottom: 'var(--inset-bottom)',
  left: 'var(--inset-left)',
} as const;

/** A gap of `px` plus one inset, for padding that keeps its look where the inset is 0. */
export function plusInset(px: number, side: keyof typeof Inset): string {
  return `calc(${px}px + ${Inset[side]})`;
}
