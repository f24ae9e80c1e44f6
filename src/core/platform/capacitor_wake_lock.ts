import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from './wake_lock';

export class CapacitorWakeLock implements WakeLock {
  async enable(): Promise<void> {
    await KeepAwake.keepAwake().catch(() => undefined);
  }

  async disable(): Promise<void> {
    await KeepAwake.allowSleep().catch(() => undefined);
  }
}
