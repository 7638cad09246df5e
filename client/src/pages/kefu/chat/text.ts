// Card texts of the chat's records read into their fields; the text pieces themselves are shared with the console and the chat server.
import { readCardText } from '../../../../../servers/common/chat-text';
import type { ChatRecord } from './types';

export function format_message<T extends ChatRecord>(records: T[]): T[] {
  for (const r of records) {
    if ((Number(r.message_type) === 4 || Number(r.message_type) === 5) && typeof r.message === 'string')
      r.message = readCardText(r.message);
  }
  return records;
}
