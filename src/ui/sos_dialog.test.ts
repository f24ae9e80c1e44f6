import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../core/location_service';
import type { SosSignal } from '../data/driver_repository';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { SosDialog, SosSender } from './sos_dialog';

/** The position the dialog finds and the backend's answer to the signal. */
const sosServices = (current: () => Promise<PositionFix | null>, sendSos: (signal: SosSignal) => Promise<boolean>) =>
  fakeServices({ location: { current }, driverApi: { sendSos } });

const FIX: PositionFix = { latitude: 40.41, longitude: 49.87, accuracy: 5, heading: NaN, speed: NaN };

const SENT = { text: '✓ SOS göndərildi — dispetçer xəbərdar oldu', tone: 'success' };
const NOT_SENT = { text: 'SOS göndərilmədi', tone: 'danger' };

describe('SosSender', () => {
  it.each([
    [FIX, '  Təhlükə var  ', { orderId: 7, lat: 40.41, lng: 49.87, message: 'Təhlükə var' }],
    [FIX, '   ', { orderId: 7, lat: 40.41, lng: 49.87 }],
    [null, 'kömək', { orderId: 7, message: 'kömək' }],
    [null, '', { orderId: 7 }],
  ])('with fix %j and note %j sends %j', async (fix, note, signal) => {
    const sendSos = vi.fn(async (_: SosSignal) => true);
    await new SosSender(new FakeHost(), sosServices(async () => fix, sendSos))._send(7, note);
    expect(sendSos).toHaveBeenCalledTimes(1);
    // strict: a key left undefined would still reach the body
    expect(sendSos.mock.calls[0]![0]).toStrictEqual(signal);
  });

  it('tells the outcome of each of two quick signals', async () => {
    const host = new FakeHost();
    const answers = [true, false];
    const sendSos = vi.fn(async () => answers.shift() ?? false);
    const sender = new SosSender(host, sosServices(async () => null, sendSos));
    await Promise.all([sender._send(7, ''), sender._send(7, '')]);
    expect(sendSos).toHaveBeenCalledTimes(2);
    expect(host.messages).toEqual([SENT, NOT_SENT]);
  });
});

describe('SosDialog', () => {
  it('cannot be closed by a tap outside, and closes before the fix is asked for', async () => {
    const host = new FakeHost();
    let closed = false;
    let closedFirst = false;
    const current = vi.fn(async () => {
      closedFirst = closed;
      return null;
    });
    const shown = SosDialog.show(host, sosServices(current, async () => true), 9);
    const dialog = host.dialogs[0]!;
    expect(dialog.options.dismissible).toBe(false);
    const content = dialog.render((value) => {
      closed = true;
      dialog.close(value);
    }) as ReactElement<{ onSend: (note: string) => void; onCancel: () => void }>;
    content.props.onSend('');
    await shown;
    await vi.waitFor(() => expect(host.messages).toEqual([SENT]));
    expect(closedFirst).toBe(true);
  });

  it('sends one signal however often its send is activated before it has gone', async () => {
    const host = new FakeHost();
    const sendSos = vi.fn(async () => true);
    const shown = SosDialog.show(host, sosServices(async () => FIX, sendSos), 9);
    const dialog = host.dialogs[0]!;
    const content = dialog.render(dialog.close) as ReactElement<{ onSend: (note: string) => void }>;
    content.props.onSend('a');
    content.props.onSend('b');
    await shown;
    await vi.waitFor(() => expect(host.messages).toEqual([SENT]));
    expect(sendSos).toHaveBeenCalledTimes(1);
  });

  it('"Ləğv" closes it with nothing sent', async () => {
    const host = new FakeHost();
    const sendSos = vi.fn(async () => true);
    const shown = SosDialog.show(host, sosServices(async () => FIX, sendSos), 9);
    const dialog = host.dialogs[0]!;
    (dialog.render(dialog.close) as ReactElement<{ onCancel: () => void }>).props.onCancel();
    await shown;
    expect(sendSos).not.toHaveBeenCalled();
    expect(host.messages).toEqual([]);
  });
});
