/*
 * Formats epoch milliseconds as text in the process's local time zone, either as a label that
 * grows with distance from now or as a full timestamp.
 */
import { text } from '../texts.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The label of a group of messages, as short as the distance to now allows. */
export function timeLabel(at: number, now: number): string {
  const d = new Date(at);
  const today = new Date(now);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(d, today)) return hm;
  const yesterday = new Date(now - 86400000);
  // Tested before the year, so 31 December 23:50 seen on 1 January still reads as yesterday; 30
  // December then gets its full date.
  if (sameDay(d, yesterday)) return text('yesterday', { time: hm });
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  if (d.getFullYear() === today.getFullYear()) return `${md} ${hm}`;
  return `${d.getFullYear()}-${md} ${hm}`;
}

export function dateTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
