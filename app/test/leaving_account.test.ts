// Leaving an account from the profile settings, against the reference server: logging out
// (the device's push token forgotten, the stores emptied but for the once-per-installation
// answers, a restart at the login screen) and deleting the account for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertListing, startTestServer, type TestServer } from '@kestrum/server/testing';
import { modalTable } from '../src/app';
import {
  DELETE_FAILED_TEXT,
  GUEST_LOG_OUT_QUESTION,
  LOG_OUT_QUESTION,
} from '../src/controllers/account_leaving';
import { UserDetailCtrl } from '../src/controllers/user_detail_controller';
import { hasNavigator } from '../src/core/navigation';
import { signedInUser } from './support/chat_users';
import { unusedIdentityToken } from './support/sign_in';

/**
 * One server serves all the tests. They do not disturb each other because each signs in a person
 * of its own and looks only at that person's row.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'demo' });
});
afterAll(() => server.close());

/** Keys a person's device holds besides the session. */
const DEVICE_KEYS = {
  skipOnboarding: 'true',
  askedAboutPush: 'true',
  introVisible: 'no',
  selectedLocation: JSON.stringify({ address_components: [{ long_name: 'Brooklyn' }] }),
  UserDeviceToken: 'device-token-1',
};

/** A signed-in person on the Profile tab, with a device token the server knows. */
async function onProfile(options: { confirmAnswers?: number[]; facebook?: boolean } = {}) {
  // The answers are prepared in advance, one for each dialog expected. A test that passes none
  // expects no question to be asked.
  const user = await signedInUser(server, {
    confirmAnswers: options.confirmAnswers ?? [],
    local: { ...DEVICE_KEYS },
  });
  const { ctx } = user;
  // Linking Facebook is what turns the guest into a Facebook user, and with that changes the
  // question asked on logging out.
  if (options.facebook) {
    await ctx.services.authentication.connectFacebook({
      facebook_access_token: await unusedIdentityToken(server),
    });
  }
  // The server has to hold the token first; otherwise finding null there after logging out would
  // prove nothing.
  expect(await ctx.services.users.update({ device_token: 'device-token-1' })).not.toBeNull();
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  ctx.nav.modals.configure(modalTable, () => null);
  const profile = new UserDetailCtrl(ctx, { params: { user_id: 'me' }, extras: {} });
  profile.openSettings();
  const account = profile.account;
  // Both stores in one object, read anew at each call, so a single comparison covers the session
  // keys and the ordinary ones.
  const stored = () => ({ ...user.device.local.entries(), ...user.device.secure.entries() });
  // Asks the database itself, which still works once the session is gone or the app's API address
  // is broken. A deleted user gives undefined.
  const serverUser = () =>
    server.db
      .selectFrom('users')
      .select(['id', 'device_token'])
      .where('id', '=', user.userId)
      .executeTakeFirst();
  // Start-up calls such as lifecycle.ready are filtered out, so an empty list means no restart.
  const restarts = () => user.device.calls.filter((call) => call.startsWith('lifecycle.restart'));
  return { ...user, account, stored, serverUser, restarts };
}

describe('logging out', () => {
  it.each([
    { who: 'a guest', facebook: false, question: GUEST_LOG_OUT_QUESTION },
    { who: 'a Facebook user', facebook: true, question: LOG_OUT_QUESTION },
  ])('asks $who, then forgets the device and restarts at the login screen', async (row) => {
    // Answers count the buttons from 1: here 1 is "Log Out" and 2 is "Cancel".
    const me = await onProfile({ confirmAnswers: [1], facebook: row.facebook });
    // Makes sure there was a session to remove.
    expect(Object.keys(me.stored())).toEqual(expect.arrayContaining(['UserAccessToken', 'UserId']));

    await me.account.logOut();

    expect(me.dialogsShown.at(-1)).toMatchObject({
      message: row.question,
      buttonLabels: ['Log Out', 'Cancel'],
    });
    expect((await me.serverUser())?.device_token).toBeNull();
    // An exact comparison, so it also proves that the token, the user id, introVisible,
    // selectedLocation and UserDeviceToken are gone.
    expect(me.stored()).toEqual({ skipOnboarding: 'true', askedAboutPush: 'true' });
    expect(me.restarts()).toEqual(['lifecycle.restart(#/login)']);
  });

  it('changes nothing on "Cancel"', async () => {
    const me = await onProfile({ confirmAnswers: [2] });
    const before = me.stored();
    await me.account.logOut();
    expect(me.stored()).toEqual(before);
    expect((await me.serverUser())?.device_token).toBe('device-token-1');
    expect(me.restarts()).toEqual([]);
  });

  it('still logs out when the server cannot be reached', async () => {
    const me = await onProfile({ confirmAnswers: [1] });
    // Changed only after the set-up, which needs the real server. From here on requests fail, so
    // the push token cannot be cleared there, yet the device must still be emptied.
    me.ctx.values.API_BASE = 'http://127.0.0.1:9/';
    await me.account.logOut();
    expect(me.stored()).toEqual({ skipOnboarding: 'true', askedAboutPush: 'true' });
    expect(me.restarts()).toEqual(['lifecycle.restart(#/login)']);
  });
});

describe('deleting the account', () => {
  it('goes on only once DELETE is typed, deletes once, and logs out', async () => {
    const me = await onProfile();
    me.account.openDeletion();
    // The word must match exactly: empty, lower case, one letter short and one trailing blank are
    // all turned down, and the user's row is still there after the four attempts.
    for (const typed of ['', 'delete', 'DELET', 'DELETE ']) {
      me.account.type(typed);
      await me.account.deleteAccount();
    }
    expect(await me.serverUser()).toBeDefined();

    me.account.type('DELETE');
    // A double tap sends one deletion.
    await Promise.all([me.account.deleteAccount(), me.account.deleteAccount()]);
    expect(await me.serverUser()).toBeUndefined();
    expect(me.stored()).toEqual({ skipOnboarding: 'true', askedAboutPush: 'true' });
    expect(me.restarts()).toEqual(['lifecycle.restart(#/login)']);
    // The second of the two taps must not leave an error behind either.
    expect(me.account.getSnapshot().problem).toBeNull();
  });

  it("keeps the confirmation open with the server's reason while rent is running", async () => {
    const me = await onProfile();
    // The other person owns the listing and is paid, which makes the person under test the
    // subletter.
    const other = await signedInUser(server);
    const listingId = await insertListing(server.db, other.userId);
    const now = Date.now();
    // An approved period from 5 days ago to 60 days ahead, so it is running now; 86,400,000 is the
    // number of milliseconds in a day.
    await server.db
      .insertInto('subletter_periods')
      .values({
        listing_id: listingId,
        payee_id: other.userId,
        subletter_id: me.userId,
        start_date: new Date(now - 5 * 86_400_000),
        end_date: new Date(now + 60 * 86_400_000),
        paying_amount_in_cents: 100_000,
        approval_status: 'approved',
      })
      .execute();
    me.account.openDeletion();
    me.account.type('DELETE');
    await me.account.deleteAccount();
    const deletion = me.account.getSnapshot();
    // With running back to false the same confirmation can be tried again, as happens below
    // without typing the word anew.
    expect(deletion).toMatchObject({ open: true, running: false });
    expect(deletion.problem).toMatch(/stay that has not ended/);
    expect(await me.serverUser()).toBeDefined();
    expect(me.restarts()).toEqual([]);

    // An unreachable server gives no reason, so the app's own text has to replace the earlier one.
    me.ctx.values.API_BASE = 'http://127.0.0.1:9/';
    await me.account.deleteAccount();
    expect(me.account.getSnapshot().problem).toBe(DELETE_FAILED_TEXT);
    me.account.cancelDeletion();
    expect(me.account.getSnapshot().open).toBe(false);
  });
});
