/**
 * A key for one queued write, made once when it is queued and sent with every try of it. Unique is
 * what matters (it is no secret): the platform's UUID where there is one, else time and chance.
 */
export function newIdempotencyKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid.replace(/-/g, '');
  const random = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(36)
      .padStart(7, '0');
  return `${Date.now().toString(36)}${random()}${random()}${random()}`;
}
