import { presentValue, type JsonObject } from './parse';

/**
 * One order of the driver's history, read leniently: the list shows every
 * record the backend sends, and a value of the wrong type only blanks what
 * depends on it.
 */
export class HistoryRecord {
  private constructor(
    /** the "status" text; empty when it is not a text */
    readonly status: string,
    /** "final_price", else "estimated_price", else 0; null when the chosen value is not a number */
    readonly amount: number | null,
    /** "destination_address", else "#" and the id as sent */
    readonly title: string,
    /** the order a row opens: the id cut to a whole number, when it is one a JS number holds exactly */
    readonly orderId: number | null,
    /** "created_at" as text, when present */
    readonly createdText: string | null,
    /** "completed_at", else "created_at", when it is a text */
    readonly finishedAt: string | null,
  ) {}

  static read(json: JsonObject): HistoryRecord {
    const status = presentValue(json, 'status');
    const amount = presentValue(json, 'final_price') ?? presentValue(json, 'estimated_price') ?? 0;
    const address = presentValue(json, 'destination_address');
    const id = presentValue(json, 'id');
    const created = presentValue(json, 'created_at');
    const finished = presentValue(json, 'completed_at') ?? created;
    return new HistoryRecord(
      typeof status === 'string' ? status : '',
      typeof amount === 'number' ? amount : null,
      typeof address === 'string' ? address : `#${typeof id === 'number' || typeof id === 'string' ? String(id) : ''}`,
      // a rounded id would open another order
      typeof id === 'number' && Number.isSafeInteger(Math.trunc(id)) ? Math.trunc(id) + 0 : null,
      created === undefined ? null : typeof created === 'string' ? created : String(created),
      typeof finished === 'string' ? finished : null,
    );
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }
}
