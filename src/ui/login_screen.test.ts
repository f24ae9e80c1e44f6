import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthResult } from '../data/auth_repository';
import { deferred } from '../test_support/deferred';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { LoginController } from './login_screen';

const BAD_INPUT = 'Telefon və şifrəni düzgün daxil et.';

function loginWith(answer: () => Promise<AuthResult>) {
  const host = new FakeHost();
  const login = vi.fn((_phone: string, _password: string) => answer());
  const c = new LoginController(host, fakeServices({ auth: { login } }));
  return { host, login, c };
}

const messageOf = (node: unknown) => (node as ReactElement<{ message: string }>).props.message;

describe('LoginController', () => {
  it('keeps only the digits of typed or pasted text', () => {
    const { c } = loginWith(async () => AuthResult.signedIn());
    c.setPhone('+994 50 123 45 67');
    expect(c.state.phone).toBe('994501234567');
    c.setPhone('abc-');
    expect(c.state.phone).toBe('');
  });

  it.each([
    { phone: '12345678', password: 'secret' },
    { phone: '123456789', password: 'abc' },
    { phone: '', password: '' },
  ])('refuses phone "$phone" with password "$password" without a request', async ({ phone, password }) => {
    const { host, login, c } = loginWith(async () => AuthResult.signedIn());
    c.setPhone(phone);
    c.setPassword(password);
    await c._submit();
    expect(login).not.toHaveBeenCalled();
    expect(host.messages).toEqual([{ text: BAD_INPUT, tone: 'danger' }]);
    expect([c.state.phone, c.state.password]).toEqual([phone, password]);
  });

  it('sends nine digits and the password exactly as typed', async () => {
    const { login, c } = loginWith(async () => AuthResult.signedIn());
    c.setPhone('501234567');
    c.setPassword('    ');
    await c._submit();
    expect(login).toHaveBeenCalledWith('501234567', '    ');
  });

  it('a successful login replaces the login screen with home and shows nothing', async () => {
    const { host, c } = loginWith(async () => AuthResult.signedIn());
    c.setPhone('501234567');
    c.setPassword('1234');
    await c._submit();
    expect(host.replaced).toEqual([{ name: 'home' }]);
    expect(host.replacedAll).toEqual([]);
    expect(host.messages).toEqual([]);
    expect(host.dialogs).toEqual([]);
  });

  it.each([
    { result: AuthResult.awaitingApproval('naməlum xəta'), body: 'naməlum xəta' },
    { result: new AuthResult(false, null, true), body: 'Təsdiq gözlənilir' },
  ])('a pending account opens the closable dialog with "$body"', async ({ result, body }) => {
    const { host, c } = loginWith(async () => result);
    c.setPhone('501234567');
    c.setPassword('1234');
    await c._submit();
    expect(host.dialogs).toHaveLength(1);
    expect(host.dialogs[0]!.options.dismissible).toBe(true);
    expect(messageOf(host.dialogs[0]!.render(() => {}))).toBe(body);
    expect(host.messages).toEqual([]);
    expect(host.replaced).toEqual([]);
  });

  it.each([
    { name: 'the refusal text', answer: async () => AuthResult.refused('Telefon və ya şifrə yanlışdır'), text: 'Telefon və ya şifrə yanlışdır' },
    { name: 'a result without a message', answer: async () => new AuthResult(false, null, false), text: 'Giriş alınmadı' },
    { name: 'a rejected call', answer: () => Promise.reject(new Error('boom')), text: 'Giriş alınmadı' },
  ])('a failed login shows $name and keeps the form', async ({ answer, text }) => {
    const { host, c } = loginWith(answer);
    c.setPhone('501234567');
    c.setPassword('1234 ');
    await c._submit();
    expect(host.messages).toEqual([{ text, tone: 'danger' }]);
    expect(c.state).toMatchObject({ phone: '501234567', password: '1234 ', _busy: false });
    expect(host.replaced).toEqual([]);
  });

  it('is busy while the request runs and ignores a second press', async () => {
    const pending = deferred<AuthResult>();
    const { login, c } = loginWith(() => pending.promise);
    c.setPhone('501234567');
    c.setPassword('1234');
    const first = c._submit();
    expect(c.state._busy).toBe(true);
    await c._submit();
    expect(login).toHaveBeenCalledTimes(1);
    pending.resolve(AuthResult.refused('x'));
    await first;
    expect(c.state._busy).toBe(false);
  });

  it.each([
    { name: 'success', result: AuthResult.signedIn() },
    { name: 'pending', result: AuthResult.awaitingApproval('gözləyin') },
    { name: 'refusal', result: AuthResult.refused('yox') },
  ])('drops a late answer ($name) once the screen is gone', async ({ result }) => {
    const pending = deferred<AuthResult>();
    const { host, c } = loginWith(() => pending.promise);
    c.setPhone('501234567');
    c.setPassword('1234');
    const run = c._submit();
    c.dispose();
    pending.resolve(result);
    await run;
    expect([host.replaced, host.replacedAll, host.messages, host.dialogs]).toEqual([[], [], [], []]);
  });

  it('flips the password visibility and opens the register screen', () => {
    const { host, c } = loginWith(async () => AuthResult.signedIn());
    expect(c.state._obscure).toBe(true);
    c._toggleObscure();
    expect(c.state._obscure).toBe(false);
    c._openRegister();
    expect(host.pushedRoutes).toEqual([{ name: 'register' }]);
  });
});
