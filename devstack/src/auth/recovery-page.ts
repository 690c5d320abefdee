// The page a recovery link lands on when no app address was asked for.
import { MIN_PASSWORD } from './input.ts';

/** The page a recovery link lands on: it sets the new password with the session from the link. */
export function resetPasswordPage(anonKey: string): string {
  // The script must read the fragment written by `verifyLink` before `replaceState` drops it,
  // which takes the tokens out of the address bar and the history entry; from then on the access
  // token lives only in the `token` variable. Without one, the page shows the link's error
  // description and hides the form. Differing passwords stop before any request. The PUT uses a
  // relative path, so the page has to be served from the same origin as the auth routes.
  // `JSON.stringify` turns the key into a quoted script literal, and a reply that is not JSON
  // counts as an empty object, leaving the fixed failure text.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Set a new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}#msg{margin-top:1rem}</style>
</head><body><h1>Set a new password</h1>
<form id="f"><label>New password<input id="p1" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
<label>Repeat it<input id="p2" type="password" autocomplete="new-password" required></label><button type="submit">Save password</button></form>
<p id="msg" role="status"></p>
<script>
const params = new URLSearchParams(location.hash.slice(1));
const msg = document.getElementById('msg');
const token = params.get('access_token');
history.replaceState(null, '', location.pathname);
if (!token) { msg.textContent = params.get('error_description') || 'This link is invalid or has expired.'; document.getElementById('f').hidden = true; }
document.getElementById('f').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const p1 = document.getElementById('p1').value, p2 = document.getElementById('p2').value;
  if (p1 !== p2) { msg.textContent = 'The passwords differ.'; return; }
  const r = await fetch('/auth/v1/user', { method: 'PUT', headers: { 'Content-Type': 'application/json', apikey: ${JSON.stringify(anonKey)}, Authorization: 'Bearer ' + token }, body: JSON.stringify({ password: p1 }) });
  const body = await r.json().catch(() => ({}));
  msg.textContent = r.ok ? 'Your password was changed. You can sign in with it now.' : (body.msg || body.message || 'Could not change the password.');
  if (r.ok) document.getElementById('f').hidden = true;
});
</script></body></html>`;
}
