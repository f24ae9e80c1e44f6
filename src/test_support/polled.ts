import type { Polled } from '../data/driver_repository';

/** A poll over a plain read, as from a transport that gives no reply text: every reply is read anew. */
export function readAnew<T>(read: (id: number) => Promise<T>): (id: number, earlier: string | null) => Promise<Polled<T>> {
  return async (id) => ({ unchanged: false, value: await read(id), text: null });
}
