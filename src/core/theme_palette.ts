// The brand colours, and the seed the rest of the colour scheme grows from.

export const Palette = {
  accent: '#FFC72C',
  navy: '#0A1929',
  page: '#0F1B2D',
  card: '#142235',
  success: '#10B981',
  danger: '#EF4444',
  ink: '#F8FAFC',
  muted: '#94A3B8',
  slate: '#64748B',
  successDeep: '#059669',
  /** text and marks on the navy bar and on the success and danger colours */
  white: '#FFFFFF',
} as const;

/** The colour the scheme is derived from. */
export const SCHEME_SEED = Palette.accent;

/** Roles the brand fixes instead of taking the derived ones. */
export const SCHEME_PINNED = {
  primary: Palette.accent,
  secondary: Palette.success,
  surface: Palette.card,
  error: Palette.danger,
} as const;
