// The area field of the Search tab's navigation bar: a place search that also offers the
// device's current location. Its suggestion list is fetched when the field is first used.
import type { ListingsCtrl } from '../../controllers/listings_controller';
import { DeferredPlaceField } from '../shared/deferred_place_field';
import styles from '../tab-listings.module.css';

export function AreaField({ controller }: { controller: ListingsCtrl }) {
  return (
    <DeferredPlaceField
      search={controller.areaSearch}
      label="Area"
      labelClassName="visually-hidden"
      placeholder="Choose an area!"
      className={styles.areaField}
      inputClassName={styles.areaFieldInput}
    />
  );
}
