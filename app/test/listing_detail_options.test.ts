/*
 * Pins the table returned by ListingDetailOptionsProvider.get(): its order, its keys against the
 * contract's AMENITY_FLAGS, and its icons. Each test calls get() afresh, because callers may
 * change the records they receive and those changes must not carry over.
 */
import { describe, expect, it } from 'vitest';
import { AMENITY_FLAGS } from '@kestrum/contract';
import { ListingDetailOptionsProvider } from '../src/services/listing_detail_options';
import type { WizardIconName } from '../src/templates/new-listing/wizard_icons';

describe('the amenity table', () => {
  it('lists the sixteen amenities in their screen order, one per amenity field', () => {
    const options = ListingDetailOptionsProvider.get();
    expect(options.map((option) => option.name)).toEqual([
      'furnished',
      'utilities included',
      'doorman',
      'elevator',
      'air conditioner',
      'dishwasher',
      'priv. bathroom',
      'wifi included',
      'couples friendly',
      'smoking',
      'in-unit laundry',
      'lgbt friendly',
      'small dogs',
      'large dogs',
      'cats',
      'gym',
    ]);
    // The order has to match as well, so a flag added to the contract fails here until the table
    // has an entry in the same place.
    expect(options.map((option) => option.api_detail_key)).toEqual([...AMENITY_FLAGS]);
    expect(options[6]).toEqual({
      icon: 'velticon-toilet',
      name: 'priv. bathroom',
      api_detail_key: 'private_bathroom',
    });
    expect(options[15]).toEqual({ icon: 'velticon-black', name: 'gym', api_detail_key: 'gym' });
  });

  it('hands each caller its own records: marking one copy leaves the next request clean', () => {
    const first = ListingDetailOptionsProvider.get();
    // Alters a record here and shortens the array below. A shared array would come back with 15
    // entries, a shared record with the name 'changed'.
    Object.assign(first[0]!, { selected: true, name: 'changed' });
    first.pop();
    const second = ListingDetailOptionsProvider.get();
    expect(second).toHaveLength(16);
    expect(second[0]).toEqual({
      icon: 'velticon-bed',
      name: 'furnished',
      api_detail_key: 'is_furnished',
    });
  });

  it('has an icon of its own drawn for every amenity', () => {
    // Typed as the wizard's glyph names: an amenity whose glyph is not drawn fails to compile.
    const drawn: readonly WizardIconName[] = ListingDetailOptionsProvider.get().map(
      (option) => option.icon,
    );
    // A set drops repeats, so two amenities with the same icon would give 15.
    expect(new Set(drawn).size).toBe(16);
  });
});
