/**
 * Browsers let a page open a tab only while the tap that asked for it is fresh, which a link
 * fetched first may outlast: the tab opens at once and is sent to the link when it arrives.
 */
export function openSignedLink(link: Promise<string>): void {
  const tab = window.open('', '_blank');
  if (tab) tab.opener = null;
  link
    .then((url) => {
      if (tab) tab.location.href = url;
      else window.location.assign(url);
    })
    .catch(() => tab?.close());
}
