// The sixteen yes/no amenities of a listing in the order screens show them, each with its icon,
// its label and the field of the listing that holds it.
import type { AmenityFlag } from '@kestrum/contract';

export interface ListingDetailOption {
  /** A glyph of the listing wizard's amenity icons. */
  icon: AmenityIconName;
  /** The label shown, lower case. */
  name: string;
  api_detail_key: AmenityFlag;
}

const OPTIONS = [
  { icon: 'velticon-bed', name: 'furnished', api_detail_key: 'is_furnished' },
  { icon: 'velticon-utilities', name: 'utilities included', api_detail_key: 'utilities_included' },
  { icon: 'velticon-doorman', name: 'doorman', api_detail_key: 'doorman' },
  { icon: 'velticon-elevator', name: 'elevator', api_detail_key: 'elevator' },
  { icon: 'velticon-ac', name: 'air conditioner', api_detail_key: 'air_conditioning' },
  { icon: 'velticon-dishwasher', name: 'dishwasher', api_detail_key: 'dishwasher' },
  { icon: 'velticon-toilet', name: 'priv. bathroom', api_detail_key: 'private_bathroom' },
  { icon: 'velticon-wifi', name: 'wifi included', api_detail_key: 'wifi_included' },
  { icon: 'velticon-couples', name: 'couples friendly', api_detail_key: 'couples_friendly' },
  { icon: 'velticon-smoking', name: 'smoking', api_detail_key: 'smoking_permitted' },
  { icon: 'velticon-washing-machine', name: 'in-unit laundry', api_detail_key: 'in_unit_laundry' },
  { icon: 'velticon-lgbt', name: 'lgbt friendly', api_detail_key: 'lgbt_friendly' },
  { icon: 'velticon-small-dog', name: 'small dogs', api_detail_key: 'small_dogs_allowed' },
  { icon: 'velticon-large-dog', name: 'large dogs', api_detail_key: 'large_dogs_allowed' },
  { icon: 'velticon-cat', name: 'cats', api_detail_key: 'cats_allowed' },
  { icon: 'velticon-black', name: 'gym', api_detail_key: 'gym' },
] as const satisfies readonly { icon: string; name: string; api_detail_key: AmenityFlag }[];

export type AmenityIconName = (typeof OPTIONS)[number]['icon'];

export const ListingDetailOptionsProvider = {
  /** A fresh copy of every entry, so that a caller may mark entries without touching others. */
  get(): ListingDetailOption[] {
    return OPTIONS.map((option) => ({ ...option }));
  },
};
