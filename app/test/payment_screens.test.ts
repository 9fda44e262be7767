// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentMethod } from '@kestrum/contract';
import { addSandboxCard, useTestServer } from '@kestrum/server/testing';
import type { EditPaymentMethodCtrl } from '../src/controllers/edit_payment_method_controller';
import type { NewPaymentMethodCtrl } from '../src/controllers/new_payment_method_controller';
import {
  EDIT_CARD_TEMPLATE,
  NEW_CARD_TEMPLATE,
  type PaymentMethodsCtrl,
} from '../src/controllers/payment_methods_controller';
import { paymentUser, type PaymentUser } from './support/payment_users';

/**
 * One server is shared by the whole file. Each test gets its user from paymentUser, and all of
 * them expect a list holding just the cards they added themselves.
 */
const server = useTestServer({ seed: 'none' });
// Puts the real fetch back after each test, since recordRequests replaces it globally and later
// tests would otherwise run through the old recorder.
afterEach(() => vi.restoreAllMocks());

/** Requests the app sends to the API, as "METHOD path". */
function recordRequests(apiBase: string): string[] {
  const sent: string[] = [];
  // Taken before the spy is installed. Calling globalThis.fetch inside the mock would call the
  // mock itself again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    // The base ends in a slash, so loading the cards is recorded as "GET payment_methods".
    // Requests to other hosts pass through unrecorded, and a missing method counts as GET, as it
    // does in fetch.
    if (url.startsWith(apiBase)) sent.push(`${init?.method ?? 'GET'} ${url.slice(apiBase.length)}`);
    return realFetch(input, init);
  });
  return sent;
}

/**
 * Null means the list has not loaded yet, while an empty array means it loaded and there are no
 * cards. Waiting for non-null lets callers index into the list straight away.
 */
async function onTheList(user: PaymentUser) {
  await user.shell.open('#/tab/payment-methods');
  const list = user.shell.front<PaymentMethodsCtrl>();
  await vi.waitFor(() => expect(list.getSnapshot().payment_methods).not.toBeNull());
  return list;
}

/**
 * Fills in the add-card screen without submitting it; the caller runs create() on the returned
 * controller.
 */
async function typeCard(user: PaymentUser, number: string) {
  const screen = await user.modal<NewPaymentMethodCtrl>(NEW_CARD_TEMPLATE);
  // Counted from today, so the card is never expired whenever the tests run.
  const year = new Date().getFullYear() + 3;
  for (const [field, value] of [
    ['number', number],
    ['firstName', 'Maya'],
    ['lastName', 'Lind'],
    ['expirationDate', `04 / ${year}`],
    ['cvv', '123'],
    ['postalCode', '10009'],
  ] as const) {
    screen.setInput(field, value);
  }
  return screen;
}

const overlayText = (user: PaymentUser) => user.ctx.overlay.getSnapshot().text;

describe('adding a card', () => {
  // The columns are case name, card number, overlay text, sent and open. The flag sent stands for
  // both a success overlay and exactly one announced card. The two failures differ in open: a
  // refused card closes the screen, a gateway decline leaves it up.
  it.each([
    ['an approved card', '4111 1111 1111 1111', 'Credit Card Saved', true, false],
    [
      'a card the server refuses to store',
      '4000 0000 0000 0002',
      'Your cc info was invalid.',
      false,
      false,
    ],
    [
      'a card the gateway declines',
      '4000 1111 1111 1115',
      'Error communicating with server.',
      false,
      true,
    ],
  ])(
    'with %s says so, and closes unless the gateway failed',
    async (_case, number, text, sent, open) => {
      const user = await paymentUser(server);
      const list = await onTheList(user);
      const added: PaymentMethod[] = [];
      // Subscribed before create() runs, because the card is announced while that call is in
      // progress.
      user.ctx.events.on('payment_method.new', (card) => added.push(card));
      list.openNewCard();
      await (await typeCard(user, number)).create();

      expect(overlayText(user)).toBe(text);
      expect(user.ctx.overlay.getSnapshot().success).toBe(sent);
      expect(added).toHaveLength(sent ? 1 : 0);
      expect(user.isOpen(NEW_CARD_TEMPLATE)).toBe(open);
      // One check covers all three cases: after a success the list holds the very card that was
      // announced, after a failure both are empty.
      expect(list.getSnapshot().payment_methods).toEqual(added);
      // The overlay hides by the user's test clock, so two seconds pass here without real waiting.
      user.clock.advance(2000);
      expect(user.ctx.overlay.getSnapshot().visible).toBe(false);
    },
  );
});

describe('the list follows the card screens without a reload', () => {
  it('appends a new card, moves the default and drops a deleted card', async () => {
    const user = await paymentUser(server);
    // Added through the server before the tab opens, so it arrives with the first load. As the
    // user's first card it is the default.
    const first = await addSandboxCard(server, user.session);
    const list = await onTheList(user);
    // Recording starts after the first load, so that load's own GET does not count against the
    // check at the end.
    const sent = recordRequests(server.apiBase);

    list.openNewCard();
    await (await typeCard(user, '5555 5555 5555 4444')).create();
    // The new card is appended, so it sits at index 1, and it does not take the default from the
    // first card.
    const [, second] = list.getSnapshot().payment_methods!;
    expect(second).toMatchObject({ last_4: '4444', default: false });

    list.openEditCard(second!);
    const edit = await user.modal<EditPaymentMethodCtrl>(EDIT_CARD_TEMPLATE);
    edit.setValue('default', true);
    await edit.save();
    // The save without a CVV stops with a message, and the same controller can save again once the
    // CVV is set.
    expect(overlayText(user)).toBe('CVV Missing');
    edit.setValue('cvv', '456');
    await edit.save();
    expect(overlayText(user)).toBe('Credit Card Updated');
    // Saving the second card as default must also clear the flag on the first, although the first
    // was never edited.
    expect(list.getSnapshot().payment_methods!.map((card) => [card.last_4, card.default])).toEqual([
      ['1111', false],
      ['4444', true],
    ]);

    // The first card can be deleted now because it is no longer the default; the snapshot is read
    // again to get the record with the cleared flag.
    list.openEditCard(list.getSnapshot().payment_methods![0]!);
    await (await user.modal<EditPaymentMethodCtrl>(EDIT_CARD_TEMPLATE)).remove();
    expect(overlayText(user)).toBe('Credit Card Deleted');
    expect(list.getSnapshot().payment_methods!.map((card) => card.token)).toEqual([second!.token]);
    // All three changes reached the list without fetching the cards again.
    expect(sent.filter((request) => request.startsWith('GET payment_methods'))).toEqual([]);
    expect(first.token).not.toBe(second!.token);
  });
});

describe('deleting a card', () => {
  it('refuses the default card without asking the server', async () => {
    const user = await paymentUser(server);
    await addSandboxCard(server, user.session);
    const list = await onTheList(user);
    list.openEditCard(list.getSnapshot().payment_methods![0]!);
    const edit = await user.modal<EditPaymentMethodCtrl>(EDIT_CARD_TEMPLATE);
    // Recording starts once the edit screen is open, so the empty result speaks for remove()
    // alone.
    const sent = recordRequests(server.apiBase);
    await edit.remove();
    expect(overlayText(user)).toBe("Default card can't be removed.");
    expect(sent).toEqual([]);
    expect(user.isOpen(EDIT_CARD_TEMPLATE)).toBe(true);
  });

  it('keeps the screen open and the card listed when the deletion fails', async () => {
    const user = await paymentUser(server);
    await addSandboxCard(server, user.session);
    // The second card is the one to delete, since the default card would be refused before any
    // request is sent.
    const card = await addSandboxCard(server, user.session, '5555 5555 5555 4444');
    const list = await onTheList(user);
    const deleted: string[] = [];
    user.ctx.events.on('payment_method.delete', (token) => deleted.push(token));
    list.openEditCard(list.getSnapshot().payment_methods![1]!);
    const edit = await user.modal<EditPaymentMethodCtrl>(EDIT_CARD_TEMPLATE);
    // Another device of the user deleted it meanwhile.
    await fetch(`${server.apiBase}payment_methods/${card.token}`, {
      method: 'DELETE',
      headers: { 'x-access-token': user.session.jwt },
    });

    await edit.remove();

    expect(overlayText(user)).toBe('The card could not be deleted.');
    expect(user.ctx.overlay.getSnapshot().success).toBe(false);
    // No delete event was announced, so the list keeps both cards even though the server now holds
    // one.
    expect(deleted).toEqual([]);
    expect(user.isOpen(EDIT_CARD_TEMPLATE)).toBe(true);
    expect(list.getSnapshot().payment_methods).toHaveLength(2);
  });
});
