import { optionalDouble, optionalText, requiredDouble, textOr, type JsonObject } from './parse';

/** One message of an order's chat. */
export class ChatMessage {
  private constructor(
    /** "customer", "driver", "operator", "system", or any other text unchanged */
    readonly senderType: string,
    readonly message: string,
    /** as the backend writes it, e.g. 2024-05-01 09:05:00 */
    readonly createdAt: string | null,
    /** only its presence matters: a message with it counts as read */
    readonly readAt: string | null,
  ) {}

  /** Throws ParseError at the first value of the wrong type. */
  static fromJson(map: JsonObject): ChatMessage {
    // id and sender_id are checked but not kept, so any number will do
    requiredDouble(map, 'id');
    const senderType = textOr(map, 'sender_type', 'unknown');
    optionalDouble(map, 'sender_id');
    return new ChatMessage(senderType, textOr(map, 'message', ''), optionalText(map, 'created_at'), optionalText(map, 'read_at'));
  }

  /** Written by the driver side, the user of this app. */
  get isMineFor(): boolean {
    return this.senderType === 'driver';
  }
}
