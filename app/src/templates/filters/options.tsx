// The additional options of the filters: four selections that start on "Don't Care" and four
// required features.
import { accessoryBarOn } from '../../behaviours/accessory_bar';
import type { FilterChange } from '../../controllers/search_filters';
import type { ListingFilters } from '../../core/listing_filters';
import { useShell } from '../shell/shell_context';
import styles from '../listing-filters.module.css';

/**
 * Draws selects and checkboxes from two tables, SELECTIONS and FEATURES, so a further option of
 * either kind is mostly a new table row. The component holds no state: `filters` decides what is
 * shown, and each change goes to `onChange` as an object with just the changed field. Choosing
 * "Cats", for example, sends { pets: 'cats_allowed' }.
 */
type Choice = readonly [shown: string, value: string];

interface Selection {
  readonly label: string;
  /**
   * The filter that the select reads and writes, and also its React key, so a field may appear in
   * one selection only. A new selection needs its field added to this union.
   */
  readonly field: 'roommates_gender' | 'room_type' | 'pets' | 'laundry';
  readonly choices: readonly Choice[];
}

/**
 * Shared by the selections as their first choice. An unset filter falls back to this choice's
 * value, and going back to it sends that value instead of removing the field.
 */
const DONT_CARE: Choice = ["Don't Care", ''];

/**
 * In each choice the first text is only shown, while the second is what `onChange` sends and what
 * the current filter is matched against. Rewording the first is harmless; changing the second
 * leaves filters that hold the old value without a matching option.
 */
const SELECTIONS: readonly Selection[] = [
  {
    label: 'Gender of Roommates:',
    field: 'roommates_gender',
    choices: [DONT_CARE, ['Male', 'male'], ['Female', 'female']],
  },
  {
    label: 'Room Type:',
    field: 'room_type',
    choices: [DONT_CARE, ['Private Room', 'private_room'], ['Full Apartment', 'whole_apartment']],
  },
  {
    label: 'Pets:',
    field: 'pets',
    choices: [
      DONT_CARE,
      ['Small Dogs', 'small_dogs_allowed'],
      ['Large Dogs', 'large_dogs_allowed'],
      ['Cats', 'cats_allowed'],
    ],
  },
  {
    label: 'Laundry Type:',
    field: 'laundry',
    choices: [
      DONT_CARE,
      ['W/d in Unit', 'unit'],
      ['W/d Hookups Laundry', 'hookups'],
      ['In Bldg Laundry', 'building'],
      ['No Laundry on Site', 'none'],
    ],
  },
];

/**
 * `as const` keeps the field names as literal types, so `filters[field]` below is checked against
 * ListingFilters; as plain strings they could not index it.
 */
const FEATURES = [
  ['Furnished?', 'is_furnished'],
  ['Smoking Allowed?', 'smoking_permitted'],
  ['Wheelchair Accessible?', 'wheelchair_accessible'],
  ['LGBT Friendly?', 'lgbt_friendly'],
] as const;

export interface OptionsProps {
  readonly filters: Readonly<ListingFilters>;
  onChange(change: FilterChange): void;
}

export function FilterOptions({ filters, onChange }: OptionsProps) {
  // The selections bring up the keyboard's accessory bar while they have the focus.
  const accessoryBar = accessoryBarOn(useShell().app.platform.keyboard);
  // A feature is ticked only for an exact `true`, so an unset one reads as unticked and the
  // checkbox stays controlled. Unticking sends false, as in { is_furnished: false }, rather than
  // dropping the field.
  return (
    <div>
      {SELECTIONS.map(({ label, field, choices }) => (
        <label key={field} className={styles.filtersOption}>
          <span>{label}</span>
          <select
            value={filters[field] ?? ''}
            onChange={(event) => onChange({ [field]: event.target.value })}
            {...accessoryBar}
          >
            {choices.map(([shown, value]) => (
              <option key={value} value={value}>
                {shown}
              </option>
            ))}
          </select>
        </label>
      ))}
      {FEATURES.map(([label, field]) => (
        <label key={field} className={`${styles.filtersOption} ${styles.filtersCheck}`}>
          <span>{label}</span>
          <input
            type="checkbox"
            checked={filters[field] === true}
            onChange={(event) => onChange({ [field]: event.target.checked })}
          />
        </label>
      ))}
    </div>
  );
}
