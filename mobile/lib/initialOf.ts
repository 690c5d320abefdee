/** The upper-case first character of the name, else of the e-mail, else "?". */
export function initialOf(name?: string | null, email?: string | null): string {
  const source = name || email || '';
  return source ? Array.from(source)[0].toUpperCase() : '?';
}
