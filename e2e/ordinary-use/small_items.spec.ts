// Small things a person notices: the pets of a listing read the same on the detail as on the
// card, the payment request's listing row is short, and a listing without a cover photo shows
// the app's own picture.
import { api, expect, screenInFront, storeSession, test } from '../fixtures';
import { uploadedMedia } from '../support/photos';

const listingBody = {
  availability_start: new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString(),
  rent: 1300,
  bedrooms: 3,
  pets: true,
  small_dogs_allowed: true,
  large_dogs_allowed: false,
  cats_allowed: true,
  address_attributes: {
    line_1: '40 Clinton Street',
    line_2: '3F',
    city: 'New York',
    state: 'NY',
    zip: '10002',
    latitude: 40.7205,
    longitude: -73.9847,
  },
};

test('a listing without a cover photo, with small dogs and cats, as its lister and a visitor see it', async ({
  page,
  browser,
}) => {
  const lister = await api.signUpMember();
  const listing = await api.request<{ id: number }>(
    'POST',
    'listings',
    // Numbered from 1: no photo is the cover, so My Listings shows its own picture.
    {
      ...listingBody,
      media_attributes: (await uploadedMedia(api)).map((photo) => ({
        ...photo,
        sequence_number: photo.sequence_number + 1,
      })),
    },
    lister.accessToken,
  );
  await storeSession(page, lister, false);

  // The app's own "no photos" picture loads as the cover.
  await page.goto('/#/tab/my-listings');
  const cover = screenInFront(page).getByRole('button', { name: /3 bedrooms/ });
  await expect(cover).toBeVisible();
  const loads = await cover.evaluate((element) => {
    const address = /url\("(.*)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
    const picture = new Image();
    picture.src = address;
    return picture.decode().then(
      () => picture.naturalWidth > 0,
      () => false,
    );
  });
  expect(loads).toBe(true);

  // The payment request's listing row says "3 BR".
  await page.evaluate(() => (location.hash = '#/tab/payment-request'));
  const form = screenInFront(page);
  await form.getByRole('button', { name: 'Get Started Now' }).click();
  await form.getByRole('button', { name: /^Listing/ }).click();
  const picker = page.getByRole('dialog', { name: 'Choose Listing' });
  await picker.getByRole('button', { name: /40 Clinton Street/ }).click();
  await expect(picker).toBeHidden();
  await expect(form.getByRole('button', { name: /^Listing/ })).toContainText('3 BR');
  await expect(form.getByRole('button', { name: /^Listing/ })).not.toContainText('bedrooms');

  // Small dogs and cats have no pets text of their own: the detail shows the card's check.
  const visitor = await browser.newContext();
  const visitorPage = await visitor.newPage();
  await storeSession(visitorPage, await api.signUpGuest());
  await visitorPage.goto(`/#/tab/listings/${listing.id}`);
  const pets = screenInFront(visitorPage).locator('dt', { hasText: 'Pets' }).locator('+ dd');
  await expect(pets.getByRole('img', { name: 'Yes' })).toBeVisible();
  await visitor.close();
});

test('a card skipped with "Nope" that is scrolled away before its slide-out leaves no empty place', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  const list = screenInFront(page).locator('ol[data-card-count]');
  const scroller = screenInFront(page).locator('.tab-listings_listings-scroll');
  await expect(list.locator('article').first()).toBeVisible();
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(list).toHaveAttribute('data-card-count', '10');
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect(list.locator('li[aria-posinset="1"]')).toBeInViewport();

  await list.locator('article').first().getByRole('button', { name: 'Nope' }).click();
  // As the card starts to slide out, the list is scrolled down by a few cards, where the
  // first is no longer drawn (and not so far that the next page comes, which would redraw
  // every card anyway).
  await expect.poll(() => list.locator('li[inert]').count(), { intervals: [10] }).toBe(1);
  await scroller.evaluate((element) => element.scrollTo(0, 1700));
  await expect(list.locator('li[aria-posinset="1"]')).toHaveCount(0);
  await page.waitForTimeout(800);
  // Every place of the list holds a card: the skipped one left none behind.
  const places = async () => ({
    cards: await list.getAttribute('data-card-count'),
    places: await list.locator('li').last().getAttribute('aria-setsize'),
  });
  const { cards } = await places();
  expect(await places()).toEqual({ cards, places: cards });
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect(list.locator('li[inert]')).toHaveCount(0);
  await expect(list.locator('li').first()).toHaveAttribute('aria-setsize', cards ?? '');
});
