// Every screen and modal, checked by axe as a user reaches it: no serious or critical
// violation anywhere.
import type { Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test } from '../fixtures';
import { expectAccessible, stillScreens } from '../support/accessibility';
import { chatRequestOnNewListing } from '../support/chat_request';

/**
 * Resolves once the section of the given state is visible and not aria-hidden, so a screen that
 * stays in the document behind another does not count as arrived.
 */
async function expectInFront(page: Page, state: string) {
  await expect(
    page.locator(`section.screen[data-state="${state}"]:not([aria-hidden])`),
  ).toBeVisible();
  await stillScreens(page);
}

/**
 * Assigning the hash inside the page moves the app without loading the document again, so what the
 * app holds in memory survives from one screen to the next. The wait afterwards keeps axe from
 * checking the screen being left.
 */
async function moveTo(page: Page, hash: string, state: string) {
  await page.evaluate((next) => (window.location.hash = next), hash);
  await expectInFront(page, state);
}

/**
 * The name matches as a substring, ignoring case. What comes back is a locator looked up afresh at
 * each use, so it can be written down before the modal is open.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test('the login slides and the sign-in block', async ({ page }) => {
  await page.goto('/');
  await expectAccessible(page, 'the first tutorial slide');
  // Looked up again for every click, so the one locator serves all the slides.
  const bottom = page.locator('.login_login-bottom');
  await bottom.getByRole('button', { name: 'Skip' }).click();
  await expectAccessible(page, 'the tags slide');
  await bottom.getByRole('button', { name: 'Next' }).click();
  await expectAccessible(page, 'the preferences slide');
});

test('every screen and modal of a signed-in user', async ({ browser }) => {
  // One walk through all of them: axe takes a moment on each.
  test.setTimeout(120_000);
  // One call gives the walk its data: the lister owns a listing to open under "my listings" and
  // has a pending request, which the Chats tab and the applicant's profile need until it is
  // accepted further down.
  const { lister, applicant, request, listing: own } = await chatRequestOnNewListing(api);
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, lister);
  // A wizard step opened by its route works on the new listing's stored draft.
  await page.addInitScript(() => localStorage.setItem('InProgressListing', '{"rent":1200}'));

  // The first load has to follow the init script above, which takes effect only in documents
  // loaded after it was registered.
  await page.goto('/');
  // Waiting for a card keeps axe from passing on a list that is still empty.
  await expect(screenInFront(page).locator('article.cards_listing-card').first()).toBeVisible();
  await expectAccessible(page, 'the Search tab');
  await screenInFront(page).getByRole('button', { name: 'Filters' }).click();
  await expect(dialog(page, 'Listing Filters')).toBeVisible();
  await expectAccessible(page, 'the filters');
  await dialog(page, 'Listing Filters').getByRole('button', { name: 'Cancel' }).click();
  // The lister is new and has liked nothing before, so this one like makes the modal hold exactly
  // one article.
  await screenInFront(page).getByRole('button', { name: 'Fav' }).first().click();
  await screenInFront(page).getByRole('button', { name: 'Liked listings' }).click();
  await expect(dialog(page, 'Liked Listings').locator('article')).toHaveCount(1);
  await expectAccessible(page, 'the liked listings');
  await dialog(page, 'Liked Listings').getByRole('button', { name: 'Close' }).click();
  // The next button is on the screen behind the modal, so the modal has to be gone first.
  await expect(dialog(page, 'Liked Listings')).toBeHidden();

  // A guest asking for a chat is asked to log in first.
  await screenInFront(page).getByRole('button', { name: 'Chat' }).first().click();
  // Either form of the prompt will do. Should both match at once, `first()` keeps the strict
  // visibility check from failing on two elements.
  const prompt = page.getByRole('alertdialog').or(dialog(page, 'Login'));
  await expect(prompt.first()).toBeVisible();
  await expectAccessible(page, 'the guest login prompt');
  await page.keyboard.press('Escape');

  // The id is read from whichever card comes first, so the walk depends on no particular stored
  // listing.
  const listing = await screenInFront(page)
    .locator('article.cards_listing-card')
    .first()
    .getAttribute('data-listing-id');
  await moveTo(page, `#/tab/listings/${listing}`, 'tab.listing-detail');
  await expect(screenInFront(page).getByRole('img', { name: /^Photo 1 of/ })).toBeVisible();
  await expectAccessible(page, 'a listing detail');
  await screenInFront(page)
    .getByRole('button', { name: /^Profile of/ })
    .click();
  // This screen is reached by the click and not by a hash, so only the waiting half of `moveTo` is
  // needed.
  await expectInFront(page, 'tab.listing-user-detail');
  await expectAccessible(page, "a lister's profile");

  await moveTo(page, '#/tab/conversations', 'tab.conversations');
  await expect(screenInFront(page).getByRole('region', { name: /Pending/ })).toBeVisible();
  await expectAccessible(page, 'the Chats tab');
  // The route names both the applicant and their request. It has to be visited while the request
  // is pending, since the check below expects its "Accept" button.
  await moveTo(page, `#/tab/applicants/${applicant.userId}/${request.id}`, 'tab.applicant-detail');
  await expect(screenInFront(page).getByRole('button', { name: 'Accept' })).toBeVisible();
  await expectAccessible(page, "an applicant's profile");
  await screenInFront(page).getByRole('button', { name: 'Accept' }).click();
  await moveTo(page, '#/tab/conversations', 'tab.conversations');
  // A click on a locator fails when several elements match, so this also relies on the accepted
  // request being the lister's only conversation.
  await screenInFront(page).locator('.tab-conversations_conversation-row').click();
  await expectInFront(page, 'tab.conversation-detail');
  // Opening the chat raises this question. It is checked while it is open and then answered with
  // "No", before the message box behind it is used.
  const question = page.getByRole('alertdialog', { name: 'Notifications' });
  await expect(question).toBeVisible();
  await expectAccessible(page, 'an alert drawn by the app');
  await question.getByRole('button', { name: 'No' }).click();
  await screenInFront(page).getByRole('textbox', { name: 'Message' }).fill('Hello');
  await screenInFront(page).getByRole('button', { name: 'Send' }).click();
  // The conversation is new, so "Hello" has to be its only bubble; two would mean the message was
  // drawn twice.
  await expect(screenInFront(page).locator('.conversation-detail_message-bubble')).toHaveCount(1);
  await expectAccessible(page, 'the chat screen');

  // Route and state are listed in pairs because one does not follow from the other:
  // `payment-methods` shows `tab.rent-payment-methods`, and `users/me` shows `tab.user-detail`.
  for (const [hash, state] of [
    ['#/tab/payments', 'tab.payments'],
    ['#/tab/payment-request', 'tab.payment-request'],
    ['#/tab/payment-methods', 'tab.rent-payment-methods'],
    ['#/tab/my-listings', 'tab.my-listings'],
    [`#/tab/my-listings/${own.id}`, 'tab.my-listing-detail'],
    ['#/tab/new-listing/location', 'tab.new-listing-location'],
    ['#/tab/new-listing/basic-info', 'tab.new-listing-basic-info'],
    ['#/tab/new-listing/house-rules', 'tab.new-listing-house-rules'],
    ['#/tab/new-listing/details', 'tab.new-listing-details'],
    ['#/tab/new-listing/photos', 'tab.new-listing-photos'],
    ['#/tab/users/me', 'tab.user-detail'],
  ] as const) {
    await moveTo(page, hash, state);
    await expect(screenInFront(page).getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, state);
  }
  // The loop ended on the user's profile, while the buttons of the next two modals are on this
  // screen.
  await moveTo(page, '#/tab/payment-methods', 'tab.rent-payment-methods');
  // The button's label differs from the name of the dialog it opens, so each pair gives both.
  for (const [button, modal] of [
    ['Add a New Credit Card', 'Add Card'],
    ['Add a New Venmo Account', 'Venmo Setup'],
  ] as const) {
    await screenInFront(page).getByRole('button', { name: button }).click();
    await expect(dialog(page, modal)).toBeVisible();
    await expectAccessible(page, modal);
    await page.keyboard.press('Escape');
    // The next round clicks a button on the screen underneath, so the modal has to be closed
    // before the loop goes on.
    await expect(dialog(page, modal)).toBeHidden();
  }

  await moveTo(page, '#/tab/users/me', 'tab.user-detail');
  await screenInFront(page).getByRole('button', { name: 'Profile Settings' }).click();
  await expect(dialog(page, 'Profile Settings')).toBeVisible();
  await expectAccessible(page, 'the profile settings');
  await context.close();
});

test('after "Nope" the focus goes to the next card', async ({ signedInPage: page }) => {
  await page.goto('/');
  const cards = screenInFront(page).locator('article.cards_listing-card');
  await expect(cards.nth(1)).toBeVisible();
  // The second card's id is taken before "Nope" is pressed: `nth(1)` is looked up at each use and
  // would name another card once the first has gone.
  const next = await cards.nth(1).getAttribute('data-listing-id');
  // Focus and Enter stand for a keyboard user, who would lose their place if the focus vanished
  // together with the card.
  await cards.first().getByRole('button', { name: 'Nope' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator(`article[data-listing-id="${next}"]`)).toBeFocused();
});
