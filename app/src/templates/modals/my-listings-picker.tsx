// "Choose Listing": the user's listings as tiles; a tap makes one the request's listing.
import type { PaymentRequestCtrl } from '../../controllers/payment_request_controller';
import { ListingTile } from '../payments/listing_tile';
import { ModalHeader } from '../shell/modal_header';
import type { ModalProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import styles from './pickers.module.css';

/**
 * Draws one tile for each listing the opening controller holds and passes the tapped listing back
 * through chooseListing. The price on a tile is the listing's own rent_with_commission; nothing is
 * calculated here. The controller is both the source of the data and the receiver of the choice.
 */
export default function MyListingsPicker({
  opener: controller,
}: ModalProps<null, PaymentRequestCtrl>) {
  const { listings } = useStore(controller);
  // Used by both header buttons, so Save sends nothing more than Cancel does: the choice is made
  // at the tap.
  const close = () => controller.closeModals();
  return (
    <>
      <ModalHeader
        title="Choose Listing"
        start={{ label: 'Cancel', onPress: close }}
        end={{ label: 'Save', onPress: close }}
      />
      <ul className={styles.list}>
        {listings.map((listing) => (
          <li key={listing.id} className={styles.tile}>
            <ListingTile
              listing={listing}
              amount={listing.rent_with_commission}
              onPress={() => controller.chooseListing(listing)}
            />
          </li>
        ))}
      </ul>
    </>
  );
}
