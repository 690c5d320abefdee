const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for a time today, else "03.01" and the time: what the offline line says it is from. */
export function asOfParts(at: number, now: number = Date.now()): { date: string | null; time: string } {
  const d = new Date(at);
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();
  return {
    date: sameDay ? null : `${two(d.getDate())}.${two(d.getMonth() + 1)}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}
