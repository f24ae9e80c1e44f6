import { describe, expect, it } from 'vitest';
import { clearBottom } from './keep_clear';
import { MessageCenter } from './message_center';

describe('MessageCenter', () => {
  it('a new message takes the place of the one shown at once, and a late dismiss of the old one leaves it', () => {
    const center = new MessageCenter();
    for (const text of ['Telefonu daxil edin', 'Şifrəni daxil edin', 'Telefon və ya şifrə yanlışdır']) center.show(text, 'danger');
    expect(center.current).toMatchObject({ text: 'Telefon və ya şifrə yanlışdır', tone: 'danger' });
    const shown = center.current!.key;
    center.dismiss(shown - 1);
    expect(center.current?.key).toBe(shown);
    center.dismiss(shown);
    expect(center.current).toBeNull();
  });
});

describe('clearBottom', () => {
  // a 915 px screen, a 48 px bar that stands 8 px from the bottom when nothing is in the way
  it.each([
    ['nothing in the way', [], 8],
    ['a step bar at the bottom', [{ top: 835, bottom: 915 }], 88],
    ['a control well above the bar', [{ top: 400, bottom: 460 }], 8],
    ['a bar and, right above it, dialog buttons', [{ top: 835, bottom: 915 }, { top: 800, bottom: 845 }], 123],
    ['an area that only touches the bar from below', [{ top: 907, bottom: 915 }], 8],
  ] as const)('%s', (_case, areas, bottom) => {
    expect(clearBottom(915, 48, 8, 8, areas)).toBe(bottom);
  });
});
