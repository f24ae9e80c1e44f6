import { localTimestamp } from '../clock';
import type { Db } from '../db';

export type SenderType = 'driver' | 'customer' | 'operator' | 'system';

export interface MessageRow {
  id: number;
  order_id: number;
  sender_type: SenderType;
  sender_id: number | null;
  message: string;
  created_at: string;
  read_at: string | null;
}

export function messageJson(m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    sender_type: m.sender_type,
    sender_id: m.sender_id,
    message: m.message,
    created_at: m.created_at,
    read_at: m.read_at,
  };
}

export function insertMessage(db: Db, orderId: number, senderType: SenderType, senderId: number | null, text: string): number {
  const result = db
    .prepare('INSERT INTO messages (order_id, sender_type, sender_id, message, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(orderId, senderType, senderId, text, localTimestamp());
  return Number(result.lastInsertRowid);
}

/** Oldest first. */
export function messagesOf(db: Db, orderId: number): MessageRow[] {
  return db.prepare('SELECT * FROM messages WHERE order_id = ? ORDER BY id').all(orderId) as MessageRow[];
}

/** The reader has seen everything the other side wrote so far. */
export function markReadBy(db: Db, orderId: number, reader: 'driver' | 'customer'): void {
  const sql =
    reader === 'driver'
      ? `UPDATE messages SET read_at = ? WHERE order_id = ? AND sender_type <> 'driver' AND read_at IS NULL`
      : `UPDATE messages SET read_at = ? WHERE order_id = ? AND sender_type = 'driver' AND read_at IS NULL`;
  db.prepare(sql).run(localTimestamp(), orderId);
}
