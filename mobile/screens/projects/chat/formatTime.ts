const two = (n: number) => String(n).padStart(2, '0');

/** "03.02 09:05" in the phone's local time; the empty text for a time that does not parse. */
export function formatTime(createdAt: string | null | undefined): string {
  const ms = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
