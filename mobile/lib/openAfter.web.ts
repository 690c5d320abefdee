/**
 * Browsers let a page open a tab only during a tap, and a link request outlives it. So the tab is
 * opened at once, blank, and sent to the link when it arrives; it closes again when there is none.
 * Without a tab (a blocker refused even that) the page itself goes to the link.
 */
export async function openAfter(getUrl: () => Promise<string>): Promise<void> {
  const tab = window.open('', '_blank');
  // The opened page must not reach back into the app.
  if (tab) tab.opener = null;
  let url: string;
  try {
    url = await getUrl();
  } catch (e) {
    tab?.close();
    throw e;
  }
  if (tab) tab.location.href = url;
  else window.location.assign(url);
}
