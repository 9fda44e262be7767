// Wizard step 4: the amenities, three cells to a row in the table's order.
import type { NewListingDetailsCtrl } from '../../controllers/new_listing_details_controller';
import { WizardIcon } from './wizard_icons';
import { ScreenFrame } from '../shell/screen_frame';
import type { ScreenProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import { WizardFooter } from './wizard_footer';
import step from './wizard.module.css';

/**
 * Shows the controller's cells as toggle buttons and reports each tap by the cell's position. The
 * controller owns the selection: a tap calls toggle, and the pressed look comes back through the
 * store as cell.selected. The footer button asks the same controller to move on.
 */
export default function NewListingDetails({
  controller,
  title,
}: ScreenProps<NewListingDetailsCtrl>) {
  // The map index is what toggle receives, so the cells have to be drawn in the store's order and
  // without gaps. Sorting or filtering them here would make a tap switch a different cell.
  const { cells } = useStore(controller);
  return (
    <ScreenFrame title={title ?? 'Details'}>
      <div className={step.step}>
        <div className={step.body}>
          <h2 className={step.heading}>Select any details that apply!</h2>
          <div className={step.grid}>
            {cells.map((cell, index) => (
              <button
                key={cell.api_detail_key}
                type="button"
                className={step.cell}
                aria-pressed={cell.selected}
                onClick={() => controller.toggle(index)}
              >
                <WizardIcon name={cell.icon} />
                {cell.name}
              </button>
            ))}
          </div>
        </div>
        <WizardFooter label="Next (4/5)" onPress={() => controller.next()} />
      </div>
    </ScreenFrame>
  );
}
