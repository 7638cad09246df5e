const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 10:02:32" in the server's time zone, as the order screens show times. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
