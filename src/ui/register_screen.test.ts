import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthResult, type RegisterForm } from '../data/auth_repository';
import { deferred } from '../test_support/deferred';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { RegisterController, type RegisterFields } from './register_screen';

const VALID: RegisterFields = {
  name: 'Elvin Məmmədov',
  phone: '501234567',
  email: '',
  password: '1234',
  make: 'Toyota',
  model: '',
  plate: '90-AB-123',
  color: '',
};

function registerWith(answer: () => Promise<AuthResult>, fields: Partial<RegisterFields> = {}) {
  const host = new FakeHost();
  const register = vi.fn((_form: RegisterForm) => answer());
  const c = new RegisterController(host, fakeServices({ auth: { register } }));
  for (const [key, value] of Object.entries({ ...VALID, ...fields })) c.setField(key as keyof RegisterFields, value);
  return { host, register, c };
}

const accepted = async () => AuthResult.awaitingApproval('Müraciət qəbul edildi');
const messageOf = (node: unknown) => (node as ReactElement<{ message: string }>).props.message;

describe('RegisterController', () => {
  it.each([
    { fault: { name: ' a ' }, message: 'Ad lazımdır' },
    { fault: { phone: '12345678' }, message: 'Telefon nömrəsini daxil edin' },
    { fault: { password: 'abc' }, message: 'Şifrə ən azı 4 simvol olmalıdır' },
    { fault: { make: '   ' }, message: 'Avtomobilin markasını yazın' },
    { fault: { plate: ' AB ' }, message: 'Dövlət nömrəsini yazın' },
    { fault: { name: 'a', password: '', plate: '' }, message: 'Ad lazımdır' },
    { fault: { phone: '1', make: '' }, message: 'Telefon nömrəsini daxil edin' },
    { fault: { password: '12', plate: 'A' }, message: 'Şifrə ən azı 4 simvol olmalıdır' },
  ])('refuses $fault with "$message" and sends nothing', async ({ fault, message }) => {
    const { host, register, c } = registerWith(accepted, fault);
    await c._submit();
    expect(register).not.toHaveBeenCalled();
    expect(host.messages).toEqual([{ text: message, tone: 'danger' }]);
  });

  it.each([
    { name: 'the minimum lengths', fields: { name: 'Əl', phone: '123456789', password: '    ', make: 'X', plate: 'A-1' } },
    // one emoji is two UTF-16 units
    { name: 'a two-unit name', fields: { name: '😀' } },
  ])('accepts $name', async ({ fields }) => {
    const { register, c } = registerWith(accepted, fields);
    await c._submit();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('sends trimmed texts, the password as typed, no blank e-mail and empty optional fields', async () => {
    const { register, c } = registerWith(accepted, {
      name: '  Elvin  ',
      email: '   ',
      password: ' pw  ',
      make: ' Kia ',
      plate: ' 10-AA-100 ',
      model: '',
      color: '  ',
    });
    await c._submit();
    expect(register.mock.calls[0]![0]).toEqual({
      fullName: 'Elvin',
      phone: '501234567',
      password: ' pw  ',
      email: null,
      vehicleMake: 'Kia',
      vehicleModel: '',
      vehiclePlate: '10-AA-100',
      vehicleColor: '',
    });
  });

  it('sends a given e-mail trimmed', async () => {
    const { register, c } = registerWith(accepted, { email: ' e@x.az ' });
    await c._submit();
    expect(register.mock.calls[0]![0].email).toBe('e@x.az');
  });

  it('lets only digits into the phone field', () => {
    const { c } = registerWith(accepted, { phone: '+994 (50) 123-45-67' });
    expect(c.state.phone).toBe('994501234567');
  });

  it.each([
    { result: AuthResult.awaitingApproval('Müraciət qəbul edildi'), body: 'Müraciət qəbul edildi' },
    { result: new AuthResult(false, null, true), body: 'Qeydiyyat qəbul edildi.' },
  ])('an accepted application opens the success dialog with "$body"', async ({ result, body }) => {
    const { host, c } = registerWith(async () => result);
    await c._submit();
    expect(host.messages).toEqual([]);
    expect(host.dialogs).toHaveLength(1);
    expect(host.dialogs[0]!.options.dismissible).toBe(false);
    expect(messageOf(host.dialogs[0]!.render(() => {}))).toBe(body);
  });

  it('"Geri qayıt" closes the success dialog and pops the screen', async () => {
    const { host, c } = registerWith(accepted);
    const shown = c._showSuccessDialog('qəbul');
    const dialog = host.dialogs[0]!;
    (dialog.render(dialog.close) as ReactElement<{ onBack: () => void }>).props.onBack();
    await shown;
    expect(host.popped).toHaveLength(1);
  });

  it('the back key only closes the success dialog', async () => {
    const { host, c } = registerWith(accepted);
    const shown = c._showSuccessDialog('qəbul');
    host.dialogs[0]!.close(undefined);
    await shown;
    expect(host.popped).toEqual([]);
  });

  it.each([
    { name: 'the refusal text', answer: async () => AuthResult.refused('Bu telefon artıq qeydiyyatdadır'), text: 'Bu telefon artıq qeydiyyatdadır' },
    { name: 'a result without a message', answer: async () => new AuthResult(false, null, false), text: 'Xəta baş verdi' },
    { name: 'a rejected call', answer: () => Promise.reject(new Error('boom')), text: 'Xəta baş verdi' },
  ])('a failure shows $name and keeps every field', async ({ answer, text }) => {
    const typed = { ...VALID, email: ' e@x.az ', password: ' 1234 ', color: 'Ağ ' };
    const { host, c } = registerWith(answer, typed);
    await c._submit();
    expect(host.messages).toEqual([{ text, tone: 'danger' }]);
    expect(host.dialogs).toEqual([]);
    expect(c.state).toEqual({ ...typed, _loading: false, _obscure: true });
  });

  it('is loading while the request runs and ignores a second press', async () => {
    const pending = deferred<AuthResult>();
    const { register, c } = registerWith(() => pending.promise);
    const first = c._submit();
    expect(c.state._loading).toBe(true);
    await c._submit();
    expect(register).toHaveBeenCalledTimes(1);
    pending.resolve(AuthResult.refused('x'));
    await first;
    expect(c.state._loading).toBe(false);
  });

  it('drops a late answer once the screen is gone', async () => {
    const pending = deferred<AuthResult>();
    const { host, c } = registerWith(() => pending.promise);
    const run = c._submit();
    c.dispose();
    pending.resolve(AuthResult.awaitingApproval('ok'));
    await run;
    expect([host.dialogs, host.messages, host.popped]).toEqual([[], [], []]);
  });
});
