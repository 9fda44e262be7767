// Every screen and modal on a narrow phone (320 px) and a common one (390 px): nothing wider
// than the window, nothing scrolling sideways, no text cut off without an ellipsis, no input
// too narrow for its text.
import type { Page } from '@playwright/test';
import { api, expect, storeSession, test } from '../fixtures';
import { stillScreens } from '../support/accessibility';
import { chatRequestOnNewListing } from '../support/chat_request';
import { expectFits } from '../support/narrow';
import { typeCard } from '../support/payment_screens';

const front = (page: Page) => page.locator('section.screen:not([aria-hidden="true"])');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Waits for the state before measuring, so a route that leads elsewhere fails here and not as a
 * wrong size. The screens must also be still, as one that is sliding in lies partly outside the
 * window.
 */
async function moveTo(page: Page, hash: string, state: string) {
  await page.evaluate((next) => (window.location.hash = next), hash);
  await expect(front(page)).toHaveAttribute('data-state', state);
  await stillScreens(page);
}

/** The draft of a new listing as the first four steps leave it. */
const storedDraft = {
  address_attributes: {
    line_1: '2150 Frederick Douglass Boulevard',
    line_2: '12C',
    city: 'New York',
    state: 'NY',
    zip: '10026',
    latitude: 40.8043,
    longitude: -73.9552,
  },
  availability_start: '2031-06-01T04:00:00.000Z',
  availability_end: '2031-09-01T04:00:00.000Z',
  rent: '1800',
  bedrooms: 2,
  full_term_only: false,
  gender_preference: 'no_preference',
  house_rules: ['No parties on weeknights, and quiet hours after ten in the evening'],
};

for (const width of [320, 390]) {
  test(`every screen and modal fits ${width} px`, async ({ browser }) => {
    // One test goes through all the screens in a row, which takes longer than Playwright's default
    // of 30 seconds.
    test.setTimeout(120_000);
    const { lister, applicant, request, listing } = await chatRequestOnNewListing(api);
    // The lister turns the applicant's request into a conversation, which gives the Chats tab a
    // row to open further down.
    await api.request(
      'POST',
      'conversations',
      { conversation_request_id: request.id },
      lister.accessToken,
    );
    // A context of its own is needed for the phone's size and touch. Its pages do not come from
    // the `page` fixture, so their `goto` resolves on load without waiting for the app to start.
    const context = await browser.newContext({
      viewport: { width, height: 700 },
      isMobile: true,
      hasTouch: true,
    });

    // The first start: the tutorial and the sign-in.
    const guest = await context.newPage();
    // The tutorial has to come first. Both pages share the context's localStorage, so a page
    // opened after the session is stored would start signed in.
    await guest.goto('/');
    await expectFits(front(guest), 'the first tutorial slide');
    await guest.locator('.login_login-bottom').getByRole('button', { name: 'Skip' }).click();
    await expectFits(front(guest), 'the tags slide');
    await guest.close();

    const page = await context.newPage();
    await storeSession(page, lister, false);
    // The function runs in the browser and cannot see this file's variables, so the draft is
    // handed over as an argument.
    await page.addInitScript((draft) => {
      localStorage.setItem('InProgressListing', JSON.stringify(draft));
      // The one-time question about notices is not what this journey looks at.
      localStorage.setItem('askedAboutPush', 'true');
    }, storedDraft);
    await page.goto('/');
    // The first card is awaited because the load alone does not mean that the list is drawn, and
    // an empty tab would fit any width.
    await expect(front(page).locator('article.cards_listing-card').first()).toBeVisible();
    await expectFits(front(page), 'the Search tab');
    await expectFits(page.getByRole('navigation', { name: 'Tabs' }), 'the tab bar');
    await front(page).getByRole('button', { name: 'Filters' }).click();
    await expectFits(dialog(page, 'Listing Filters'), 'the filters');
    await dialog(page, 'Listing Filters').getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the walk goes on with the screen beneath it.
    await expect(dialog(page, 'Listing Filters')).toBeHidden();

    // The id is read from the card itself, so whichever listing comes first will do.
    const cardId = await front(page)
      .locator('article.cards_listing-card')
      .first()
      .getAttribute('data-listing-id');
    await moveTo(page, `#/tab/listings/${cardId}`, 'tab.listing-detail');
    await expectFits(front(page), 'a listing detail');
    await moveTo(page, `#/tab/listing-user-details/${applicant.userId}`, 'tab.listing-user-detail');
    await expectFits(front(page), 'a profile');

    await moveTo(page, '#/tab/conversations', 'tab.conversations');
    await expectFits(front(page), 'the Chats tab');
    await front(page).locator('.tab-conversations_conversation-row').first().click();
    await expect(front(page)).toHaveAttribute('data-state', 'tab.conversation-detail');
    await expectFits(front(page), 'the chat screen');

    await moveTo(page, '#/tab/payments', 'tab.payments');
    await expectFits(front(page), 'the Payments tab');
    await moveTo(page, '#/tab/payment-request', 'tab.payment-request');
    await expectFits(front(page), 'the payment request introduction');
    await front(page).getByRole('button', { name: 'Get Started Now' }).click();
    await expectFits(front(page), 'the payment request');
    await front(page)
      .getByRole('button', { name: /Move In/ })
      .click();
    await expectFits(dialog(page, 'Move In Day'), 'the move-in picker');
    await dialog(page, 'Move In Day').getByRole('button', { name: 'Close' }).click();
    await front(page)
      .getByRole('button', { name: /^Listing/ })
      .click();
    // Waits for a third button, so the picker is measured with its rows and the click below has
    // its target.
    await expect(dialog(page, 'Choose Listing').locator('button').nth(2)).toBeVisible();
    await expectFits(dialog(page, 'Choose Listing'), 'the listing picker');
    await dialog(page, 'Choose Listing').locator('button').nth(2).click();
    await expect(dialog(page, 'Choose Listing')).toBeHidden();
    await front(page)
      .getByRole('button', { name: /^Subletter/ })
      .click();
    await expectFits(dialog(page, 'Choose Subletter'), 'the subletter picker');
    await dialog(page, 'Choose Subletter').getByRole('button', { name: 'Cancel' }).click();
    // The chosen listing changes what the form shows, so the same screen is measured a second
    // time.
    await expectFits(front(page), 'the payment request with its listing');
    await front(page)
      .getByRole('button', { name: /^Funding Info/ })
      .click();
    await expectFits(dialog(page, 'Venmo Setup'), 'the Venmo setup');
    await dialog(page, 'Venmo Setup').getByRole('button', { name: 'Cancel' }).click();

    await moveTo(page, '#/tab/payment-methods', 'tab.rent-payment-methods');
    await front(page).getByRole('button', { name: 'Add a New Credit Card' }).click();
    await expectFits(dialog(page, 'Add Card'), 'the add-card screen');
    const expiry = dialog(page, 'Add Card').getByRole('textbox', { name: 'MM/YYYY' });
    // Typed key by key, as the field formats while one types: 042031 becomes "04 / 2031". The
    // longer text is then measured for fit in its input.
    await expiry.pressSequentially('042031');
    await expect(expiry).toHaveValue('04 / 2031');
    await expectFits(dialog(page, 'Add Card'), 'the add-card screen with an expiry');
    await dialog(page, 'Add Card').getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page, 'Add Card')).toBeHidden();
    await front(page).getByRole('button', { name: 'Add a New Credit Card' }).click();
    await typeCard(page, '4111111111111111', '123');
    await expectFits(front(page), 'the payment methods');
    // The card typed above is found by the last four digits of its number, 1111.
    await front(page)
      .getByRole('button', { name: /•••• 1111/ })
      .click();
    await expectFits(dialog(page, 'Edit Card'), 'the edit-card screen');
    await dialog(page, 'Edit Card').getByRole('button', { name: 'Cancel' }).click();
    await moveTo(page, '#/tab/payments/from/13/1', 'tab.rent-from-detail');
    await expectFits(front(page), 'a rent detail');

    await moveTo(page, '#/tab/my-listings', 'tab.my-listings');
    await expectFits(front(page), 'My Listings');
    // This is the lister's own listing from the start of the test, so it opens in the state for
    // one's own listings, unlike the card's detail earlier.
    await moveTo(page, `#/tab/my-listings/${listing.id}`, 'tab.my-listing-detail');
    await expectFits(front(page), 'a listing of my own');
    for (const [hash, state] of [
      ['#/tab/new-listing/location', 'tab.new-listing-location'],
      ['#/tab/new-listing/basic-info', 'tab.new-listing-basic-info'],
      ['#/tab/new-listing/house-rules', 'tab.new-listing-house-rules'],
      ['#/tab/new-listing/details', 'tab.new-listing-details'],
      ['#/tab/new-listing/photos', 'tab.new-listing-photos'],
    ] as const) {
      // Each wizard step is opened by its route with the stored draft behind it, without filling
      // in the one before. The state serves twice: as what `moveTo` waits for and as the label of
      // the measurement.
      await moveTo(page, hash, state);
      await expectFits(front(page), state);
    }

    await moveTo(page, '#/tab/users/me', 'tab.user-detail');
    await expectFits(front(page), 'my profile');
    await front(page).getByRole('button', { name: 'Profile Settings' }).click();
    await expectFits(dialog(page, 'Profile Settings'), 'the profile settings');
    // The browser is shared by the tests of a worker, so the context made here is closed here,
    // together with its open page.
    await context.close();
  });
}
