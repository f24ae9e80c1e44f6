import type { BackgroundLimits } from './platform';

export const NOTIFICATIONS_REFUSED = 'Bildirişlərə icazə verilmədi: tətbiq arxa fonda olanda mövqe göndərilməsi dayana bilər.';
export const NO_BACKGROUND_TRACKING = 'Arxa fonda izləmə başlamadı: tətbiq arxa fonda olanda mövqe göndərilməsi dayana bilər.';
export const BATTERY_QUESTION = {
  title: 'Batareyaya qənaət',
  text: 'Telefon batareyaya qənaət üçün tətbiqi arxa fonda dayandıra bilər, onda mövqe dispetçerə getməz. Ayarlarda bu tətbiq üçün batareya məhdudiyyətini götür.',
  no: 'Sonra',
  yes: 'Ayarlara keç',
} as const;

export interface BackgroundNotice {
  /** for the message bar */
  message: string | null;
  /** a question whose "yes" opens the app's settings */
  battery: typeof BATTERY_QUESTION | null;
}

/** Remembers across runs that the battery question was asked. */
export interface NoticeMemory {
  has(key: string): boolean;
  add(key: string): void;
}

const BATTERY_ASKED = 'battery_notice_shown';

/** The page's local storage; a store that fails forgets, and the question may come again. */
export const localNoticeMemory: NoticeMemory = {
  has: (key) => {
    try {
      return globalThis.localStorage?.getItem(key) === '1';
    } catch {
      return false;
    }
  },
  add: (key) => {
    try {
      globalThis.localStorage?.setItem(key, '1');
    } catch {
      // nothing to do: the question is merely asked again next run
    }
  },
};

/**
 * What to tell the driver about reports stopping in the background. Each
 * message comes once per run (the work loop restarts on every reload); the
 * battery question once for good.
 */
export class BackgroundNotices {
  private readonly told = new Set<string>();

  constructor(private readonly memory: NoticeMemory = localNoticeMemory) {}

  take(limits: BackgroundLimits | null): BackgroundNotice {
    if (limits === null) return { message: null, battery: null };
    const message = !limits.serviceAvailable ? NO_BACKGROUND_TRACKING : limits.notificationsRefused ? NOTIFICATIONS_REFUSED : null;
    const fresh = message !== null && !this.told.has(message);
    if (fresh) this.told.add(message);
    const ask = limits.serviceAvailable && limits.batteryRestricted && !this.memory.has(BATTERY_ASKED);
    if (ask) this.memory.add(BATTERY_ASKED);
    return { message: fresh ? message : null, battery: ask ? BATTERY_QUESTION : null };
  }
}
