/*
 * Checks the services for people against the local stack: profiles, the directory, and an
 * account's whole life from registration to deletion. The same calls are made as different people,
 * since the signed-in account decides which rows come back. Profiles carry e-mails and are
 * narrowed by role, while the directory gives approved users a reduced view of each other. The
 * last group makes its own account, so that approval, edits and deletion leave the seeded people
 * alone, and its steps must run in the order written.
 */
import { supabase } from '../../lib/supabase';
import { deleteMyAccount, isOwnerSelfDeleteRefusal } from '../../services/account';
import { listActiveBanners } from '../../services/dashboard';
import { listGroups } from '../../services/groups';
import { fetchMyProfileFields, updateProfile } from '../../services/profile';
import { listActiveProjects } from '../../services/projects';
import { listMyShifts } from '../../services/shifts';
import { listMyTasks } from '../../services/tasks';
import {
  countPendingRegistrations,
  fetchDirectory,
  fetchDirectoryNames,
  getDirectoryWorker,
  getWorker,
  listDirectoryWorkers,
  listPendingWorkers,
  listWorkers,
  resetWorkerPassword,
  setWorkerApprovalStatus,
  updateWorker,
} from '../../services/workers';
import { endSession, GROUPS, PEOPLE, signInAs, signInWith, signUpFresh } from './session';

afterAll(endSession);

describe('profiles as the workers screens read them', () => {
  test('an owner reads every profile with its group', async () => {
    await signInAs('owner');
    const all = await listWorkers();
    const ids = all.map((w) => w.id);
    // Other accounts may exist beside the seeded ones, so each id is looked for and the list isn't
    // compared as a whole.
    for (const id of Object.values(PEOPLE)) expect(ids).toContain(id);
    expect(all.find((w) => w.id === PEOPLE.manager)?.group).toEqual({
      id: GROUPS.installation,
      name: 'Installation crew',
    });
  });

  test.each([
    ['a name, trimmed and in any case', '  MIZRAHI ', [PEOPLE.worker]],
    ['an e-mail', 'worker2@', [PEOPLE.worker2]],
    ['filter syntax taken literally', 'a,b)', []],
    ['a LIKE wildcard taken literally', '%', []],
  ])('search by %s', async (_name, text, expected) => {
    await signInAs('owner');
    // Exact results matter for the last two cases. A "%" passed on as a wildcard would match
    // everybody, and a comma or bracket could break the filter expression; taken literally, both
    // find nobody.
    expect((await listWorkers(text)).map((w) => w.id)).toEqual(expected);
  });

  test('a worker reads only their own profile', async () => {
    await signInAs('worker');
    // The same call that gives an owner everyone gives a worker one row. Other profiles are left
    // out silently: null for one person, 0 for a count.
    expect((await listWorkers()).map((w) => w.id)).toEqual([PEOPLE.worker]);
    expect(await getWorker(PEOPLE.worker2)).toBeNull();
    expect(await countPendingRegistrations()).toBe(0);
  });

  test('getWorker leaves out approval_status; pending registrations are counted and listed', async () => {
    await signInAs('owner');
    const worker = await getWorker(PEOPLE.worker);
    expect(worker).toMatchObject({ id: PEOPLE.worker, email: 'worker@ralix.test', role: 'worker' });
    // The field must be missing from the result altogether, although the pending list and the
    // approval call depend on that status.
    expect(worker).not.toHaveProperty('approval_status');
    const pending = await listPendingWorkers();
    expect(pending.map((w) => w.id)).toContain(PEOPLE.pending);
    expect(pending.map((w) => w.id)).not.toContain(PEOPLE.rejected);
    expect(await countPendingRegistrations()).toBe(pending.length);
  });
});

describe('the people directory', () => {
  test('every approved user sees approved people’s names and roles, never e-mails', async () => {
    await signInAs('worker');
    const entries = await fetchDirectory();
    const ids = entries.map((e) => e.id);
    expect(ids).toEqual(expect.arrayContaining([PEOPLE.owner, PEOPLE.manager, PEOPLE.worker2]));
    expect(ids).not.toContain(PEOPLE.pending);
    expect(ids).not.toContain(PEOPLE.rejected);
    // Comparing the full sorted key list means that any extra field, an e-mail above all, fails
    // the test.
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['group_id', 'id', 'name', 'role']);
    expect((await fetchDirectoryNames()).get(PEOPLE.owner)).toBe('Avi Ralix');
  });

  test('directory workers carry their group and search names only', async () => {
    await signInAs('worker');
    const found = await listDirectoryWorkers('moshe');
    // Directory workers have the same shape as full ones, so the e-mail is present but empty.
    expect(found.map((w) => [w.id, w.group?.name, w.email])).toEqual([
      [PEOPLE.manager, 'Installation crew', ''],
    ]);
    // The text occurs in the seeded e-mails. Finding nobody shows that the search doesn't reveal
    // addresses it leaves out of the result.
    expect(await listDirectoryWorkers('ralix.test')).toEqual([]);
    expect((await getDirectoryWorker(PEOPLE.worker2))?.name).toBe('Merdan Atayev');
  });

  test.each(['pending', 'rejected'] as const)('a %s account sees no company data', async (person) => {
    await signInAs(person);
    expect(await fetchDirectory()).toEqual([]);
    expect((await fetchDirectoryNames()).size).toBe(0);
    expect(await listActiveProjects()).toEqual([]);
    expect(await listMyTasks()).toEqual([]);
    expect(await listGroups()).toEqual([]);
    expect(await listActiveBanners('en', 'worker')).toEqual([]);
    expect(await listMyShifts()).toEqual([]);
    // Their own profile is the one thing such an account can still read. The lists above come back
    // empty and don't throw.
    expect((await listWorkers()).map((w) => w.id)).toEqual([PEOPLE[person]]);
  });
});

describe('a new account from registration to deletion', () => {
  test('approved by an owner, placed in a group, fills in its identity number, deletes itself', async () => {
    const fresh = await signUpFresh('lifecycle');
    // Read straight after registration, so signing up also leaves the new person signed in, even
    // before approval.
    expect(await fetchMyProfileFields()).toEqual({ name: 'IT lifecycle', teudat_zehut: null });

    await signInAs('worker');
    // Tried while the account is still pending. The owner's list below then proves that the
    // refused call changed nothing.
    await expect(setWorkerApprovalStatus(fresh.id, 'approved')).rejects.toThrow(/./);

    await signInAs('owner');
    expect((await listPendingWorkers()).map((w) => w.id)).toContain(fresh.id);
    await setWorkerApprovalStatus(fresh.id, 'approved');
    await updateWorker(fresh.id, { group_id: GROUPS.modernization });
    expect((await getWorker(fresh.id))?.group?.id).toBe(GROUPS.modernization);
    // An explicit null takes the person out of the group, and the reread confirms that it isn't
    // treated as a field left alone.
    await updateWorker(fresh.id, { group_id: null });
    expect((await getWorker(fresh.id))?.group_id).toBeNull();
    // The sign-in that follows still uses the old password, so asking for a reset must not by
    // itself end the current one.
    await resetWorkerPassword(fresh.id);

    await signInWith(fresh.email, fresh.password);
    // The name given at registration is on file, so it is locked; the identity number is not yet.
    await expect(updateProfile({ name: 'IT Renamed' })).rejects.toThrow(/name is (already )?on file/);
    await updateProfile({ teudatZehut: '123456782' });
    // Both fields are reread: the number was saved and the refused rename left no trace.
    expect(await fetchMyProfileFields()).toEqual({ name: 'IT lifecycle', teudat_zehut: '123456782' });

    await deleteMyAccount();
    // The account is gone, but this client may still hold its session. The local scope clears that
    // before the new sign-in attempt.
    await supabase.auth.signOut({ scope: 'local' });
    const again = await supabase.auth.signInWithPassword({ email: fresh.email, password: fresh.password });
    expect(again.error).not.toBeNull();

    await signInAs('owner');
    expect(await getWorker(fresh.id)).toBeNull();
  });

  test('owners and developers cannot delete themselves', async () => {
    for (const person of ['owner', 'dev'] as const) {
      await signInAs(person);
      // Success becomes null and failure becomes the error, so a deletion that went through would
      // fail the check below instead of passing unnoticed.
      const refused = await deleteMyAccount().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isOwnerSelfDeleteRefusal(refused)).toBe(true);
    }
  });
});
