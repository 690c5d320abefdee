export function HeaderBell() {
  return null;
}
