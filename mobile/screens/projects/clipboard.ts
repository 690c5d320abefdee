/** Phones copy through the selectable text's own menu (long press). */
export const COPY_BUTTON: boolean = false;

export async function copyText(text: string): Promise<boolean> {
  void text;
  return false;
}
