import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEME_PINNED } from './theme_palette';
import { SCHEME_ROLES } from './theme_scheme';
import { DARK_SCHEME } from './theme_scheme.generated';
import { deriveDarkScheme, GENERATED_SCHEME_FILE, generatedSchemeModule } from './theme_scheme_derive';

describe('the generated colour scheme', () => {
  it('is exactly what the colour library derives from the seed now (run npm run theme:scheme after a change)', () => {
    const committed = readFileSync(join(import.meta.dirname, '..', '..', GENERATED_SCHEME_FILE), 'utf8');
    expect(committed).toBe(generatedSchemeModule());
  });

  it('holds every role once, the brand roles pinned and the others derived', () => {
    expect(Object.keys(DARK_SCHEME)).toEqual([...SCHEME_ROLES]);
    expect(DARK_SCHEME).toMatchObject(SCHEME_PINNED);
    // a different seed gives different derived roles: the values are not copies of one another
    const other = deriveDarkScheme('#2C7BFF', SCHEME_PINNED);
    expect(other.primaryContainer).not.toBe(DARK_SCHEME.primaryContainer);
    expect(other).toMatchObject(SCHEME_PINNED);
  });
});
