/** A mouse has no long press: browsers get a copy button. */
export const COPY_BUTTON = true;

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
