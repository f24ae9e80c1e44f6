import type { LocationAccess, PositionFix, PositionStream } from '../core/location_service';

/** The location service for tests: permission on demand, a stream the test feeds, counted listeners. */
export class FakeLocation {
  access: LocationAccess = 'grantedWhileInUse';
  /** when set, ensurePermission waits for the test to call it */
  hold: ((access: LocationAccess) => void) | null = null;
  holding = false;
  listens = 0;
  cancels = 0;
  /** what `current` answers */
  fix: PositionFix | null = null;
  private listeners = new Set<(fix: PositionFix) => void>();

  get active(): number {
    return this.listeners.size;
  }

  ensurePermission = (): Promise<LocationAccess> => {
    if (!this.holding) return Promise.resolve(this.access);
    return new Promise((resolve) => (this.hold = resolve));
  };

  stream = (): PositionStream => ({
    listen: (onFix) => {
      this.listens += 1;
      this.listeners.add(onFix);
      return {
        cancel: () => {
          this.cancels += 1;
          this.listeners.delete(onFix);
        },
      };
    },
  });

  current = async (): Promise<PositionFix | null> => this.fix;

  emit(f: PositionFix): void {
    for (const l of this.listeners) l(f);
  }
}
