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
  const lister = await api.signUpGuest();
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
