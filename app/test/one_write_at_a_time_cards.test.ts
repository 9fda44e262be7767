// @vitest-environment jsdom
// One write per intent on the card and payout screens (their card fields need a page): a second
// activation of Create, Save, Delete, Confirm or "Use" while the first write runs does nothing.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { addSandboxCard, startTestServer, type TestServer } from '@kestrum/server/testing';
import type { ConnectVenmoCtrl } from '../src/controllers/connect_venmo_controller';
import type { EditPaymentMethodCtrl } from '../src/controllers/edit_payment_method_controller';
import type { NewPaymentMethodCtrl } from '../src/controllers/new_payment_method_controller';
import {
  EDIT_CARD_TEMPLATE,
  NEW_CARD_TEMPLATE,
  VENMO_TEMPLATE,
  type PaymentMethodsCtrl,
} from '../src/controllers/payment_methods_controller';
import { eachControlWritesOnce, type Control } from './support/double_taps';
import { paymentUser, type PaymentUser } from './support/payment_users';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'none' });
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());
vi.setConfig({ testTimeout: 30_000 });

/**
 * payment_methods is null until the list has loaded. A user without cards gets an empty list,
 * which also ends the wait, so this works for new users too.
 */
async function cardList(user: PaymentUser) {
  await user.shell.open('#/tab/payment-methods');
  const list = user.shell.front<PaymentMethodsCtrl>();
  await vi.waitFor(() => expect(list.getSnapshot().payment_methods).not.toBeNull());
  return list;
}

async function editScreen(): Promise<EditPaymentMethodCtrl> {
  const user = await paymentUser(server);
  await addSandboxCard(server, user.session);
  // A second card is needed for the entry at index 1 below. It also means Delete does not act on a
  // user's only card, a deletion that the payment methods service test sees refused with 409.
  await addSandboxCard(server, user.session, '5555 5555 5555 4444');
  const list = await cardList(user);
  list.openEditCard(list.getSnapshot().payment_methods![1]!);
  const edit = await user.modal<EditPaymentMethodCtrl>(EDIT_CARD_TEMPLATE);
  // Gives Save a change to send; Delete uses the same screen and ignores it.
  edit.setValue('cvv', '456');
  return edit;
}

/**
 * The before step runs once the user exists but before any screen is opened, so whatever it stores
 * is already in place when the screens load.
 */
async function venmoSetup(before?: (userId: number) => Promise<void>): Promise<ConnectVenmoCtrl> {
  const user = await paymentUser(server);
  await before?.(user.userId);
  const list = await cardList(user);
  list.openVenmo();
  const setup = await user.modal<ConnectVenmoCtrl>(VENMO_TEMPLATE);
  // The user is null until the screen has loaded it, and the entries below act on the screen right
  // away.
  await vi.waitFor(() => expect(setup.getSnapshot().user).not.toBeNull());
  return setup;
}

const CONTROLS: Record<string, () => Promise<Control>> = {
  'Create (card)': async () => {
    const user = await paymentUser(server);
    (await cardList(user)).openNewCard();
    const screen = await user.modal<NewPaymentMethodCtrl>(NEW_CARD_TEMPLATE);
    // The const assertion keeps the field names as literal types, so a misspelt field fails the
    // type check. The expiry lies three years ahead of the current year so that the card never
    // expires as time goes on.
    const fields = [
      ['number', '4111 1111 1111 1111'],
      ['firstName', 'Maya'],
      ['lastName', 'Lind'],
      ['expirationDate', `04 / ${new Date().getFullYear() + 3}`],
      ['cvv', '123'],
      ['postalCode', '10009'],
    ] as const;
    for (const [field, value] of fields) screen.setInput(field, value);
    return { tap: () => screen.create(), method: 'POST', path: /\/payment_methods$/ };
  },
  'Save (card)': async () => {
    // Save and Delete share their path pattern and are told apart by the method alone. Each call
    // of editScreen makes a new user, so deleting here leaves the other entry's cards untouched.
    const edit = await editScreen();
    return { tap: () => edit.save(), method: 'PUT', path: /\/payment_methods\/[^/]+$/ };
  },
  'Delete (card)': async () => {
    const edit = await editScreen();
    return { tap: () => edit.remove(), method: 'DELETE', path: /\/payment_methods\/[^/]+$/ };
  },
  'Confirm (Venmo phone)': async () => {
    const setup = await venmoSetup();
    setup.openPopup('phone-entry');
    // The random part runs from 1000 to 9999, so it always has four digits and the number keeps
    // its length. Users of one run are unlikely to share a number.
    setup.setNewPhone('number', `+1212557${String(Math.floor(Math.random() * 9000) + 1000)}`);
    return { tap: () => setup.sendPhoneCode(), method: 'POST', path: /\/phones$/ };
  },
  'Use (Venmo)': async () => {
    // Payouts need an address and a birth date; this user has both and a verified e-mail.
    const email = `payouts.${Date.now()}.${Math.random()}@example.com`;
    // Written straight to the database, which spares the test the profile screens.
    const setup = await venmoSetup(async (userId) => {
      await server.db
        .updateTable('users')
        .set({
          date_of_birth: '1990-04-21',
          billing_address: JSON.stringify({
            line_1: '1 Avenue A',
            city: 'New York',
            state: 'NY',
            zip: '10009',
          }),
        })
        .where('id', '=', userId)
        .execute();
      // Stored as already verified, because no mail is delivered that the user could confirm.
      await server.db
        .insertInto('emails')
        .values({ user_id: userId, email, verified: true })
        .execute();
    });
    // Must be the address inserted above, or the choice would name an e-mail the server does not
    // know for this user.
    setup.chooseEmail({ email, verified: true });
    return { tap: () => setup.save(), method: 'PUT', path: /\/funding_info$/ };
  },
};

eachControlWritesOnce(CONTROLS);
