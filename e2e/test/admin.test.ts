// Administration in a browser against the running stack: a newcomer registers and is approved,
// an owner moves a worker to another group and sends a password link that arrives in the local
// outbox and works, groups are created, renamed and deleted, a developer pages the audit log and
// finds those actions, the setup check is green, and a manager reaches Workers only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  apiRequest,
  ensureWebApp,
  launchBrowser,
  newAppPage,
  openSignIn,
  restSelect,
  saveScreenshot,
  SEED_PASSWORD,
  signInThroughUi,
  signInWithPassword,
  stackForSuite,
  tab,
  uniqueEmail,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';
import { fillLoaded, waitForStill } from '../src/settle.ts';
import { API_PATHS } from '@ralix/contract/paths';

const { env, skip } = await stackForSuite();

/**
 * An entry of the local outbox as its JSON gives it. The link is optional, so a reader has to
 * check for it before following it.
 */
interface Mail {
  to: string;
  subject: string;
  link?: string;
  sentAt: string;
}

// The tests build on one another in the order written: the reset link goes to the account the
// first test registers, and the audit log test looks for what the group, worker and reset tests
// did. Run alone, those later tests lack their data.
describe('administration in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  const stack = env as StackEnv;
  // one newcomer goes through every step: registration, approval, group, password link
  const newcomer = {
    email: uniqueEmail('e2e-people'),
    password: 'first-pass-123',
    name: `Newcomer ${Date.now().toString(36)}`,
  };
  // The time in base 36 gives each run its own name, so groups left by an earlier run do not
  // match. The audit test searches for this same name.
  const groupName = `E2E crew ${Date.now().toString(36)}`;

  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
    // more than a page of log below what this suite does: a throwaway group changed many times
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // The filler's name is groupName with a suffix, so lookups of groupName must match exactly or
    // they would take in the filler's entries too.
    const made = (await apiRequest(stack, owner.accessToken, API_PATHS.groups, {
      method: 'POST',
      json: { name: `${groupName} filler` },
    })) as { group: { id: string } };
    // The description differs on each pass, from "pass 0" to "pass 54", so no request merely
    // repeats the stored value. With the creation and the deletion that makes 57 changes.
    for (let i = 0; i < 55; i++) {
      await apiRequest(stack, owner.accessToken, API_PATHS.group(made.group.id), {
        method: 'PATCH',
        json: { description: `pass ${i}` },
      });
    }
    // The group itself goes, so the Groups screen does not list it; the log entries are what the
    // audit test needs.
    await apiRequest(stack, owner.accessToken, API_PATHS.group(made.group.id), { method: 'DELETE' });
  });
  after(async () => {
    await browser?.close();
  });

  // Returns what newAppPage opened, with the user signed in and the tabs drawn. The caller must
  // close the context and check the errors. The language also decides which heading is waited for,
  // because the sign-in screen shows it translated.
  async function signedIn(email: string, password = SEED_PASSWORD, language?: string) {
    const opened = await newAppPage(browser, { language });
    await openSignIn(opened.page, baseUrl, language === 'he' ? 'ברוכים השבים' : 'Welcome back');
    await signInThroughUi(opened.page, email, password);
    await waitForTabs(opened.page);
    return opened;
  }

  /** Opens a drawer entry from the Profile tab's admin button. */
  async function openDrawerItem(p: Page, label: string | RegExp) {
    // a drawer screen covers the tabs until it is left
    const back = p.getByTestId('screen-header-back');
    // Back is pressed only when the Profile tab is hidden and a back button exists. From a tab
    // screen both steps are skipped, so calls can follow one another from either place.
    if (!(await tab(p, 'Profile').isVisible()) && (await back.count()) > 0) await back.first().click();
    await tab(p, 'Profile').click();
    await p.getByRole('button', { name: 'Admin tools' }).click();
    const drawer = p.getByTestId('drawer-content');
    // A string must match the whole name, so "Groups" cannot hit a longer label. A pattern is for
    // labels that vary after their start, such as /^Approvals/.
    await drawer.getByRole('button', { name: label, exact: typeof label === 'string' }).click();
    await settle(p);
  }

  /** Lets a drawer, sheet or dialog finish its animation. */
  const settle = (p: Page) => waitForStill(p);
  /** A picture once the animations have ended. */
  async function shot(p: Page, name: string) {
    await settle(p);
    await saveScreenshot(p, name);
  }

  async function dismissDialog(p: Page, title: string) {
    const dialog = p.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The caller's next click could land on the dialog while it is closing, so this returns only
    // once it has left the page.
    await dialog.waitFor({ state: 'detached' });
  }

  // Searches the Workers list and opens the row whose text is exactly the given name. The search
  // text may be only part of the name, or something else that finds the worker, such as "worker2".
  // It returns with the detail on screen.
  async function openWorker(p: Page, search: string, name: string) {
    await p.getByTestId('workers-search').fill(search);
    const row = p.getByText(name, { exact: true });
    const detail = p.getByText('Basic info', { exact: true });
    // The list applies the search after a pause and draws its answer anew: a tap on the row of the
    // list before (or one the new list replaced while it was being tapped) is lost with that row,
    // so tap again the row that replaced it.
    for (let attempt = 1; ; attempt++) {
      // A handle is tied to one node, while a locator would quietly find the replacement row. Only
      // with the handle can the code below tell that the tapped row was the one that went away.
      const target = (await row.elementHandle())!;
      // Only a row that left the page before the click counts as a missed tap. Any other click
      // error is rethrown, so a real failure is not hidden by the retries.
      const tapped = await target.click().then(
        () => true,
        (e: Error) => {
          if (/not attached/.test(e.message)) return false;
          throw e;
        },
      );
      // After a fifth missed tap the loop does not go round again but falls through to the checks
      // below, which either find the detail open or throw.
      if (!tapped && attempt < 5) continue;
      // Whichever comes first decides: the detail appears, or the tapped node leaves the document.
      // Both waits turn their own timeout into "not opened", so the one that loses the race cannot
      // reject later with nobody handling it.
      const outcome = await Promise.race([
        detail.waitFor().then(
          () => 'opened' as const,
          () => 'not opened' as const,
        ),
        p
          .waitForFunction((el) => !el.isConnected, target)
          .then(
            () => 'replaced' as const,
            () => 'not opened' as const,
          ),
      ]);
      // Opening the detail may itself remove the row, so "replaced" can win the race although the
      // tap worked. Looking at the detail once more avoids tapping again in that case.
      if (outcome === 'opened' || (await detail.isVisible())) break;
      // A replaced row is tapped anew for up to five attempts in all. "not opened" is never
      // retried, because the row stayed in place and a wait has already run out.
      if (outcome === 'replaced' && attempt < 5) continue;
      throw new Error(`the row of ${name} did not open its detail`);
    }
    await detail.waitFor();
  }

  it('a newcomer registers, an owner approves the account and finds it among the workers', async () => {
    const { page: p, errors, context } = await newAppPage(browser);
    await openSignIn(p, baseUrl);
    await p.getByRole('tab', { name: 'Create Account', exact: true }).click();
    await p.getByPlaceholder('Full name').fill(newcomer.name);
    await p.getByPlaceholder('Email').fill(newcomer.email);
    await p.getByPlaceholder('Password', { exact: true }).fill(newcomer.password);
    await p.getByPlaceholder('Confirm password').fill(newcomer.password);
    await p.getByRole('button', { name: 'Create Account', exact: true }).click();
    const gate = p.getByText('Waiting for approval', { exact: true });
    const notice = p.getByText(`Account created for ${newcomer.email}.`, { exact: false });
    // Either text is accepted as the end of a registration. first() is needed because a locator
    // that matches both at once would fail as ambiguous.
    await gate.or(notice).first().waitFor({ timeout: 20_000 });

    const owner = await signedIn('owner@ralix.test');
    await openDrawerItem(owner.page, /^Approvals/);
    const card = owner.page.getByText(newcomer.name, { exact: true });
    await card.waitFor();
    await shot(owner.page, 'people-approvals-newcomer');
    // the innermost block that holds the newcomer's e-mail and an Approve button is their card
    await owner.page
      .locator('div')
      .filter({ hasText: newcomer.email })
      .filter({ has: owner.page.getByRole('button', { name: 'Approve' }) })
      .last()
      .getByRole('button', { name: 'Approve' })
      .click();
    // The card leaving the list is the sign that the approval went through, so the Workers list is
    // opened only after it.
    await card.waitFor({ state: 'detached' });

    await openDrawerItem(owner.page, 'Workers');
    // The name is typed in lower case though it was registered with a capital N, so finding the
    // row also shows that the search ignores case.
    await owner.page.getByTestId('workers-search').fill(newcomer.name.toLowerCase());
    await owner.page.getByText(newcomer.name, { exact: true }).first().waitFor();
    // the owner's own row goes once the search has applied
    await owner.page.getByText('Owner · No group', { exact: true }).waitFor({ state: 'detached' });
    await shot(owner.page, 'people-workers-search');
    // Errors of both pages are joined, so a fault on the newcomer's side fails the test as well as
    // one on the owner's.
    assert.deepEqual([...errors, ...owner.errors], []);
    await owner.context.close();
    await context.close();
  });

  it('an owner creates, renames and deletes a group', async () => {
    const { page: p, errors, context } = await signedIn('owner@ralix.test');
    await openDrawerItem(p, 'Groups');
    await p.getByText('Installation crew', { exact: true }).waitFor();

    await p.getByRole('button', { name: 'New group' }).click();
    const editorNew = p.getByTestId('group-editor-new');
    await editorNew.getByTestId('group-name').fill(groupName);
    await editorNew.getByTestId('group-description').fill('Works after 22:00');
    await shot(p, 'people-group-new');
    await editorNew.getByRole('button', { name: 'Save' }).click();
    // The editor closes after the save, and only then is the list searched, so the name found is
    // the list's own and not the editor's.
    await editorNew.waitFor({ state: 'detached' });
    await p.getByText(groupName, { exact: true }).waitFor();
    await shot(p, 'people-groups');

    // rename and clear the description
    await p.getByText(groupName, { exact: true }).click();
    const editor = p.getByTestId('group-editor-edit');
    await fillLoaded(editor.getByTestId('group-name'), groupName, `${groupName} b`);
    // The description goes from "Works after 22:00" to an empty string, which the read from the
    // database below expects to be stored as null.
    await fillLoaded(editor.getByTestId('group-description'), 'Works after 22:00', '');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await p.getByText(`${groupName} b`, { exact: true }).waitFor();
    // count() does not wait. It is reliable here because the renamed group has already appeared,
    // so the list is the one drawn after the save.
    assert.equal(await p.getByText('Works after 22:00').count(), 0);

    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // The row is read past the interface, with the owner's own token. The name holds spaces, so it
    // is encoded before it goes into the query.
    const [stored] = await restSelect<{ id: string; description: string | null }>(
      stack,
      owner.accessToken,
      `groups?select=id,description&name=eq.${encodeURIComponent(`${groupName} b`)}`,
    );
    // The comparison is strict: an empty string left in the column would fail, as null is the one
    // form of "no description" accepted.
    assert.equal(stored.description, null);

    // deleting asks first; Cancel keeps the group
    const trash = p.getByTestId(`group-delete-${stored.id}`);
    await trash.click();
    const confirm = p.getByRole('alertdialog', { name: 'Delete group?' });
    await confirm.waitFor();
    await shot(p, 'people-group-delete-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The count is taken after the dialog has gone, and must be exactly one: Cancel neither
    // removed the group nor doubled it.
    assert.equal(await p.getByText(`${groupName} b`, { exact: true }).count(), 1);
    await trash.click();
    await p
      .getByRole('alertdialog', { name: 'Delete group?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await p.getByText(`${groupName} b`, { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an owner moves a worker to another group; the Tasks list filtered by that worker follows', async () => {
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    const [before] = await restSelect<{ id: string; group_id: string | null }>(
      stack,
      owner.accessToken,
      'profiles?select=id,group_id&email=eq.worker2%40ralix.test',
    );
    const groups = await restSelect<{ id: string; name: string }>(
      stack,
      owner.accessToken,
      'groups?select=id,name',
    );
    // The target must differ from the present group, or the move would change nothing. If the
    // worker is already in "Maintenance crew", the first search finds nothing and the second takes
    // some other group, so at least two groups have to exist.
    const target =
      groups.find((g) => g.id !== before.group_id && g.name === 'Maintenance crew') ??
      groups.find((g) => g.id !== before.group_id)!;

    const { page: p, errors, context } = await signedIn('owner@ralix.test');
    await openDrawerItem(p, 'Workers');
    // The list is searched for the name on the row, and an account without a name is looked up by
    // its e-mail address instead.
    const workerLabel = (await workerName(owner.accessToken, before.id)) ?? 'worker2@ralix.test';
    await openWorker(p, 'worker2', workerLabel);
    await p.getByRole('combobox', { name: 'Group', exact: true }).click();
    await p.getByRole('button', { name: target.name, exact: true }).last().click();
    await shot(p, 'people-worker-detail-owner');
    await p.getByRole('button', { name: 'Save', exact: true }).click();
    // The "Saved" dialog confirms the move, so the tasks read below are compared with a group
    // change that is already stored.
    await dismissDialog(p, 'Saved');
    await p.getByTestId('workers-search').waitFor();

    // the Tasks list filtered by this worker now holds the new group's tasks, not the old one's
    type TaskRow = { title: string; assigned_group_id: string | null };
    // The expected titles come from the database rather than from fixed text, so the test holds
    // when other runs have added or finished tasks.
    const pending = await restSelect<TaskRow>(
      stack,
      owner.accessToken,
      'tasks?select=title,assigned_group_id&status=eq.pending',
    );
    const ofTarget = pending.filter((task) => task.assigned_group_id === target.id).map((task) => task.title);
    // Tasks are told apart by title alone, so a title both groups share is taken out. With A and B
    // in the old group and B in the new one, only A must be absent. A worker who had no group
    // gives an empty list.
    const ofFormer = pending
      .filter((task) => before.group_id && task.assigned_group_id === before.group_id)
      .map((task) => task.title)
      .filter((title) => !ofTarget.includes(title));
    // Without a pending task in the target group the loop that waits for titles would have nothing
    // to wait for and prove nothing.
    assert.ok(ofTarget.length > 0, `${target.name} has pending tasks`);
    await p.getByTestId('screen-header-back').first().click();
    await tab(p, 'Tasks').click();
    await p.getByTestId('task-filters').getByText('Worker', { exact: true }).click();
    await p.getByRole('button', { name: workerLabel, exact: true }).last().click();
    // The waits for the new group's titles come first. They show that the filter has been applied,
    // which the counts after them rely on, since count() looks once and does not wait.
    for (const title of ofTarget) await p.getByText(title, { exact: true }).first().waitFor();
    for (const title of ofFormer) assert.equal(await p.getByText(title, { exact: true }).count(), 0, title);
    await shot(p, 'people-tasks-after-move');

    // put the seed's group back for later runs
    await apiRequest(stack, owner.accessToken, API_PATHS.worker(before.id), {
      method: 'PATCH',
      json: { group_id: before.group_id },
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Gives null both for an unknown id and for an empty name, because || treats an empty string as
  // missing. The caller's ?? then falls back to the e-mail address.
  async function workerName(token: string, id: string): Promise<string | null> {
    const [row] = await restSelect<{ name: string | null }>(stack, token, `profiles?select=name&id=eq.${id}`);
    return row?.name || null;
  }

  it('an owner sends a reset link; it arrives in the local outbox and sets a password that signs in', async () => {
    const { page: p, errors, context } = await signedIn('owner@ralix.test');
    await openDrawerItem(p, 'Workers');
    // Taken before the button is pressed, so the mail cannot be older than this mark. ISO times in
    // UTC sort as text in order of time, which lets the search below compare strings.
    const sentAfter = new Date().toISOString();
    await openWorker(p, newcomer.name.toLowerCase(), newcomer.name);
    await p.getByRole('button', { name: 'Send password reset link' }).click();
    await dismissDialog(p, 'Saved');
    await context.close();

    let mail: Mail | undefined;
    // Delivery is not immediate, so the outbox is polled up to 50 times with 200 ms between, about
    // ten seconds plus the requests. The loop stops at the first match.
    for (let i = 0; i < 50 && !mail; i++) {
      const box = (await fetch(`${stack.SUPABASE_URL}/_dev/mail.json`).then((r) => r.json())) as Mail[];
      // The recipient alone is not enough: the time rules out earlier mail to the same address,
      // and a message without a link would be of no use below.
      mail = box.find((m) => m.to === newcomer.email && m.sentAt >= sentAfter && m.link);
      if (!mail) await new Promise((r) => setTimeout(r, 200));
    }
    assert.ok(mail?.link, 'the reset mail is in the outbox');
    assert.equal(mail.subject, 'Reset your password');

    // The link is opened in a separate context, without the owner's session, as the newcomer would
    // open it.
    const reset = await newAppPage(browser);
    await reset.page.goto(mail.link);
    await reset.page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    const newPassword = 'second-pass-456';
    await reset.page.getByLabel('New password').fill(newPassword);
    await reset.page.getByLabel('Repeat it').fill(newPassword);
    await reset.page.getByRole('button', { name: 'Save password' }).click();
    await reset.page.getByText('Your password was changed.', { exact: false }).waitFor();
    await shot(reset.page, 'people-reset-password-done');
    await reset.context.close();

    const again = await signedIn(newcomer.email, newPassword);
    await tab(again.page, 'Profile').click();
    await again.page.getByText(newcomer.name, { exact: true }).first().waitFor();
    // The new password working is half of the proof; the old one must also be refused, or the
    // reset would only have added a second way in.
    await assert.rejects(signInWithPassword(stack, newcomer.email, newcomer.password));
    assert.deepEqual([...errors, ...again.errors], []);
    await again.context.close();
  });

  it('a developer pages the audit log and finds those actions with their details', async () => {
    const { page: p, errors, context } = await signedIn('dev@ralix.test');
    await openDrawerItem(p, 'Audit log');
    const list = p.getByTestId('audit-list');
    // actions read by their names; an action the app has no name for shows as written
    await list.getByText('Group deleted', { exact: true }).first().waitFor();
    // These entries come from the setup and the tests above. first() is needed because the filler
    // group alone left 55 updates.
    for (const action of ['Group created', 'Group updated', 'Password reset link sent', 'Worker updated']) {
      await list.getByText(action, { exact: true }).first().waitFor();
    }
    await list.getByText('Group created', { exact: true }).first().click();
    // The closing quote belongs to the search: the filler's name continues after groupName, so its
    // details cannot match.
    await list.getByText(`"name": "${groupName}"`, { exact: false }).waitFor();
    await shot(p, 'people-audit-details');

    // page to the end, by scrolling (which loads more near the end) and the button: the oldest
    // seeded entry, far below the first page, comes last
    const loadMore = p.getByRole('button', { name: 'Load more' });
    const oldest = list.getByText('group.create', { exact: true });
    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // scrolling.
    await p.mouse.move(200, 450);
    // Stops as soon as the oldest entry is drawn. The limit of 60 rounds keeps a list that never
    // reaches it from looping for ever; the scroll after the loop then fails instead.
    for (let i = 0; i < 60 && (await oldest.count()) === 0; i++) {
      await p.mouse.wheel(0, 3000);
      // Scrolling loads entries too, so the button may vanish between the check and the click.
      // That click gives up after two seconds and its failure is ignored, as the next round tries
      // again.
      if (await loadMore.isVisible()) await loadMore.click({ timeout: 2000 }).catch(() => undefined);
      await p.getByText('Loading…', { exact: true }).waitFor({ state: 'detached' });
    }
    await oldest.last().scrollIntoViewIfNeeded();
    await oldest.last().click();
    await list.getByText('"name": "Modernization crew"', { exact: false }).waitFor();
    await shot(p, 'people-audit-more');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the setup check is all green on the local stack', async () => {
    const { page: p, errors, context } = await signedIn('dev@ralix.test');
    await openDrawerItem(p, 'Setup');
    await p.getByText('PUBLIC_WAZE_HOST', { exact: true }).waitFor();
    // The count must be exactly 16, so adding or removing a check on that screen means changing
    // this sum. count() does not wait, hence the wait for a known row first.
    assert.equal(await p.getByTestId('status-ok').count(), 5 + 7 + 4);
    assert.equal(await p.getByTestId('status-fail').count(), 0);
    assert.equal(await p.getByTestId('status-warn').count(), 0);
    await shot(p, 'people-setup-check');
    await p.getByRole('button', { name: 'Run again' }).click();
    await p.getByText('PUBLIC_WEBSITE_URL', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a manager opens Workers without access tools, and the drawer offers no Groups, Audit or Setup', async () => {
    const { page: p, errors, context } = await signedIn('manager@ralix.test');
    await tab(p, 'Profile').click();
    await p.getByRole('button', { name: 'Admin tools' }).click();
    const drawer = p.getByTestId('drawer-content');
    // Waiting for Workers shows that the drawer's entries are drawn. Without it the zero counts
    // below would also pass on a drawer that is still empty.
    await drawer.getByRole('button', { name: 'Workers', exact: true }).waitFor();
    for (const hidden of ['Groups', 'Audit log', 'Setup']) {
      assert.equal(await drawer.getByText(hidden, { exact: true }).count(), 0, `no ${hidden}`);
    }
    await drawer.getByRole('button', { name: 'Workers', exact: true }).click();
    // A manager's directory has no e-mail addresses: it is searched by name.
    const name = (await directoryName('worker@ralix.test')) ?? 'worker';
    // Only the first word is searched, while the row must match the full name, so other people who
    // share that word do not get opened.
    await openWorker(p, name.split(' ')[0], name);
    assert.equal(await p.getByText('Access tools').count(), 0);
    assert.equal(await p.getByText('Email', { exact: true }).count(), 0);
    await shot(p, 'people-worker-detail-manager');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Looks the name up as the owner, who can select by e-mail. An unknown address and an empty name
  // both give null.
  async function directoryName(email: string): Promise<string | null> {
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    const [row] = await restSelect<{ name: string | null }>(
      stack,
      owner.accessToken,
      `profiles?select=name&email=eq.${encodeURIComponent(email)}`,
    );
    return row?.name || null;
  }

  it('in Hebrew the workers and groups read right to left', async () => {
    const { page: p, errors, context } = await signedIn('owner@ralix.test');
    // The choice is stored in the browser and takes effect with the reload. Signing in comes
    // first, in English, so the helper's English texts still match.
    await p.evaluate(() => window.localStorage.setItem('app_language', 'he'));
    await p.reload();
    await tab(p, 'פרופיל').waitFor({ timeout: 20_000 });
    assert.equal(await p.evaluate(() => document.documentElement.dir), 'rtl');
    await tab(p, 'פרופיל').click();
    // The drawer steps are written out here because openDrawerItem looks for the English labels.
    await p.getByRole('button', { name: 'כלי ניהול' }).click();
    await p.getByTestId('drawer-content').getByRole('button', { name: 'עובדים', exact: true }).click();
    await p.getByPlaceholder('חיפוש לפי שם או אימייל').waitFor();
    await p.getByText('ללא צוות', { exact: false }).first().waitFor();
    await shot(p, 'people-workers-he');
    // The Workers screen covers the tabs, so it has to be left before Profile can be pressed
    // again.
    await p.getByTestId('screen-header-back').first().click();
    await tab(p, 'פרופיל').click();
    await p.getByRole('button', { name: 'כלי ניהול' }).click();
    await p.getByTestId('drawer-content').getByRole('button', { name: 'צוותים', exact: true }).click();
    await p.getByText('Installation crew', { exact: true }).waitFor();
    await shot(p, 'people-groups-he');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
