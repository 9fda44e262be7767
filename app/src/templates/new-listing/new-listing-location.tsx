// Wizard step 1: where the home is, with the promise that the exact address stays private.
import { onEnterKey } from '../../behaviours/enter_key';
import type { NewListingLocationCtrl } from '../../controllers/new_listing_location_controller';
import { PlaceField } from '../shared/place_field';
import { ScreenFrame } from '../shell/screen_frame';
import type { ScreenProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import { PickerMap } from './picker_map';
import { WizardFooter } from './wizard_footer';
import styles from './new-listing-location.module.css';
import step from './wizard.module.css';

/**
 * Collects the address and unit number and shows the place on a map. The address field works
 * directly on the controller's placeSearch, the unit goes through setUnit, and the map is fed from
 * the same store, so the field and the map never speak to each other here. The footer leaves the
 * next step to the controller and doesn't wait for its result.
 */
export default function NewListingLocation({
  controller,
  title,
}: ScreenProps<NewListingLocationCtrl>) {
  // PickerMap follows map and marker by object identity, so they are passed on as they are.
  // Building new objects here would make each letter typed in the unit field count as a change and
  // could pull the map back from where the lister had dragged it.
  const { unit, map, marker } = useStore(controller);
  return (
    <ScreenFrame title={title ?? 'Location'}>
      <div className={step.step}>
        <div className={styles.location}>
          <p className={styles.question}>Where is your home located?</p>
          <p className={styles.promise}>We&apos;ll never reveal your exact address to anyone.</p>
          <PlaceField
            search={controller.placeSearch}
            label="Address"
            labelClassName="visually-hidden"
            placeholder="Address"
            offerCurrentLocation={false}
          />
          <input
            className={`field-box ${styles.unit}`}
            aria-label="Unit Number"
            placeholder="Unit Number"
            value={unit}
            onChange={(event) => controller.setUnit(event.target.value)}
            {...onEnterKey(() => {})}
          />
          <PickerMap map={map} marker={marker} />
        </div>
        <WizardFooter label="Next" onPress={() => void controller.next()} />
      </div>
    </ScreenFrame>
  );
}
