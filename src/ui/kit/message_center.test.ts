import { describe, expect, it } from 'vitest';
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
