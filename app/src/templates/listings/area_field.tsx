// The area field of the Search tab's navigation bar.
import type { ListingsCtrl } from '../../controllers/listings_controller';

export function AreaField({ text }: { controller: ListingsCtrl; text: string }) {
  return (
    <input
      className="area-field"
      aria-label="Area"
      placeholder="Choose an area!"
      defaultValue={text}
      readOnly
    />
  );
}
