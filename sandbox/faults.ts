/** A misbehaviour to play on one path, for testing how the app copes. */
export interface Fault {
  path: string;
  /** Only this method; every method when absent. CORS preflights are always answered normally. */
  method?: string;
  /** Wait this long before doing anything else (alone: then answer normally). */
  delayMs?: number;
  /** Answer with this status; the body is `json`, `html`, malformed JSON, or empty. */
  status?: number;
  json?: unknown;
  /**
   * Answer with this text as a JSON body, byte for byte: for numbers JSON.stringify
   * cannot write, such as 1.8e308, which a browser reads as Infinity.
   */
  jsonText?: string;
  html?: string;
  malformedJson?: boolean;
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Send the headers and half of the real answer, then nothing more. */
  stall?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Play it this many times, then answer normally again. */
  times?: number;
}

export class FaultError extends Error {}

const BEHAVIOURS = ['json', 'jsonText', 'html', 'malformedJson', 'hang', 'stall', 'drop'] as const;

export function checkFault(f: Fault): Fault {
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new FaultError('path must start with /');
  if (f.path.startsWith('/__control/')) throw new FaultError('control paths cannot fail');
  const chosen = BEHAVIOURS.filter((b) => f[b] !== undefined && f[b] !== false);
  if (chosen.length > 1) throw new FaultError(`choose one of ${BEHAVIOURS.join(', ')}`);
  if (f.status !== undefined && (!Number.isInteger(f.status) || f.status < 100 || f.status > 599)) {
    throw new FaultError('status must be an HTTP status code');
  }
  if ((f.hang || f.stall || f.drop) && f.status !== undefined) throw new FaultError('hang, stall and drop take no status');
  if (f.jsonText !== undefined && typeof f.jsonText !== 'string') throw new FaultError('jsonText must be text');
  if (f.delayMs !== undefined && (!Number.isInteger(f.delayMs) || f.delayMs < 0 || f.delayMs > 600_000)) {
    throw new FaultError('delayMs must be from 0 to 600000');
  }
  if (f.times !== undefined && (!Number.isInteger(f.times) || f.times < 1)) throw new FaultError('times must be 1 or more');
  return { ...f, method: f.method?.toUpperCase() };
}

export class FaultTable {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    const f = checkFault(fault);
    this.faults = this.faults.filter((x) => !(x.path === f.path && x.method === f.method));
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault to play for this request, counting it against its `times`. */
  take(method: string, path: string): Fault | null {
    const f = this.faults.find((x) => x.path === path && (x.method === undefined || x.method === method));
    if (!f) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }
}
