import { describe, expect, it } from 'vitest';
import { BATTERY_QUESTION, BackgroundNotices, NO_BACKGROUND_TRACKING, NOTIFICATIONS_REFUSED, type NoticeMemory } from './background_notice';
import type { BackgroundLimits } from './platform';

const limits = (over: Partial<BackgroundLimits> = {}): BackgroundLimits => ({ serviceAvailable: true, notificationsRefused: false, batteryRestricted: false, ...over });

function memory(): NoticeMemory & { keys: Set<string> } {
  const keys = new Set<string>();
  return { keys, has: (k) => keys.has(k), add: (k) => void keys.add(k) };
}

describe('BackgroundNotices', () => {
  it.each<[string, BackgroundLimits | null, string | null, boolean]>([
    ['a browser', null, null, false],
    ['nothing in the way', limits(), null, false],
    ['notifications refused', limits({ notificationsRefused: true }), NOTIFICATIONS_REFUSED, false],
    ['no service in this build', limits({ serviceAvailable: false, notificationsRefused: true, batteryRestricted: true }), NO_BACKGROUND_TRACKING, false],
    ['battery optimised', limits({ batteryRestricted: true }), null, true],
    ['both refused and optimised', limits({ notificationsRefused: true, batteryRestricted: true }), NOTIFICATIONS_REFUSED, true],
  ])('%s', (_, given, message, asksBattery) => {
    expect(new BackgroundNotices(memory()).take(given)).toEqual({ message, battery: asksBattery ? BATTERY_QUESTION : null });
  });

  it('says each thing once: the message once a run, the battery question once for good', () => {
    const kept = memory();
    const run = new BackgroundNotices(kept);
    const worst = limits({ notificationsRefused: true, batteryRestricted: true });
    expect(run.take(worst)).toEqual({ message: NOTIFICATIONS_REFUSED, battery: BATTERY_QUESTION });
    expect(run.take(worst)).toEqual({ message: null, battery: null });
    // the next run of the app
    expect(new BackgroundNotices(kept).take(worst)).toEqual({ message: NOTIFICATIONS_REFUSED, battery: null });
  });
});
