// The order a busy driver is working on, found again from the history the
// backend keeps, so it survives a restart of the app.
import { HistoryRecord } from '../data/models/history_record';
import type { JsonObject } from '../data/models/parse';
import { readBackendTime, type CalendarTime } from './backend_time';

export interface BusyOrder {
  orderId: number;
  /** the destination address, else "#" and the id */
  title: string;
}

const ORDER: readonly (keyof CalendarTime)[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

function compareTimes(a: CalendarTime, b: CalendarTime): number {
  for (const field of ORDER) {
    if (a[field] !== b[field]) return a[field] - b[field];
  }
  return 0;
}

function createdAt(record: HistoryRecord): CalendarTime | null {
  return record.createdText === null ? null : readBackendTime(record.createdText);
}

/**
 * The newest active order of the history: the latest "created_at"; without a
 * readable one, or on a tie, the earlier in the backend's list (newest first).
 */
export function busyOrderOf(items: readonly JsonObject[]): BusyOrder | null {
  let best: { record: HistoryRecord; orderId: number; time: CalendarTime | null } | null = null;
  for (const json of items) {
    const record = HistoryRecord.read(json);
    if (!record.isActive || record.orderId === null) continue;
    const time = createdAt(record);
    const newer = best === null || (time !== null && (best.time === null || compareTimes(time, best.time) > 0));
    if (newer) best = { record, orderId: record.orderId, time };
  }
  return best === null ? null : { orderId: best.orderId, title: best.record.title };
}
