// Wizard step 1, the location: the exact street address from the places field, the unit number,
// and the spot on a map the lister can move and zoom.
import type { AddressComponent, PlaceResult } from '@kestrum/contract';
import type { ListingDraft } from '../core/listing_draft';
import { DEFAULT_PICKER_CENTER, PICKER_ZOOM, type LatLng } from '../platform/maps';
import type { ControllerContext, ControllerInput } from './controller';
import { PlaceSearch } from './place_search';
import { WizardStep } from './wizard_step';

export const NOT_EXACT_TEXT = 'You must select an exact address';
export const NO_ADDRESS_TEXT = 'You must add a valid address';
export const NO_UNIT_TEXT = 'You must add a unit number';

type Address = NonNullable<ListingDraft['address_attributes']>;

export interface LocationState {
  unit: string;
  /** Where the map is to show; `moves` counts the moves asked for, the same spot included. */
  map: { center: LatLng; zoom: number; moves: number };
  /** The one marker; none until the draft has an address. */
  marker: LatLng | null;
}

/**
 * The first component, in the place's order, one of whose types contains the word. "locality"
 * thereby matches any "sublocality", and "postal_code" any longer type that contains it.
 */
function component(place: PlaceResult, word: string): AddressComponent | undefined {
  return place.address_components.find((part) => part.types.some((type) => type.includes(word)));
}

/** The address fields of an exact street address, or null for any other kind of place. */
export function addressOfPlace(place: PlaceResult): Omit<Address, 'line_2'> | null {
  const location = place.geometry?.location;
  if (!location) return null;
  const [number, route, city, state, zip] = [
    'street_number',
    'route',
    'locality',
    'administrative_area_level_1',
    'postal_code',
  ].map((word) => component(place, word));
  if (!number || !route || !city || !state || !zip) return null;
  return {
    line_1: `${number.long_name} ${route.long_name}`,
    city: city.long_name,
    state: state.short_name,
    zip: zip.long_name,
    latitude: location.lat,
    longitude: location.lng,
  };
}

/** The draft's stored position, each half falling back to the default on its own. */
function storedPosition(address: Address): LatLng {
  const read = (value: unknown, fallback: number) => {
    const number = Number.parseFloat(String(value));
    return Number.isFinite(number) ? number : fallback;
  };
  return {
    lat: read(address.latitude, DEFAULT_PICKER_CENTER.lat),
    lng: read(address.longitude, DEFAULT_PICKER_CENTER.lng),
  };
}

export class NewListingLocationCtrl extends WizardStep<LocationState> {
  static override readonly controllerName = 'NewListingLocationCtrl';

  readonly address: Address;
  readonly placeSearch: PlaceSearch;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      unit: '',
      map: { center: DEFAULT_PICKER_CENTER, zoom: PICKER_ZOOM, moves: 0 },
      marker: null,
    });
    this.address = this.draft.address_attributes ??= {};
    const center = storedPosition(this.address);
    this.state.map = { center, zoom: PICKER_ZOOM, moves: 0 };
    this.state.marker = this.address.line_1 ? center : null;
    this.state.unit = this.address.line_2 ?? '';
    this.placeSearch = new PlaceSearch(
      { places: ctx.platform.places, clock: ctx.clock, log: ctx.log },
      (place) => void this.chooseAddress(place),
      this.address.line_1 ?? '',
    );
    this.apply();
  }

  /**
   * A place picked in the address field: only an exact street address is taken. A value with
   * no position (text still being typed) is no pick at all and is ignored.
   */
  async chooseAddress(place: PlaceResult): Promise<void> {
    if (!place.geometry?.location) return;
    const found = addressOfPlace(place);
    if (!found) {
      await this.alert(NOT_EXACT_TEXT);
      return;
    }
    Object.assign(this.address, found);
    const spot = { lat: found.latitude as number, lng: found.longitude as number };
    this.state.map = { center: spot, zoom: PICKER_ZOOM, moves: this.state.map.moves + 1 };
    this.state.marker = spot;
    this.apply();
  }

  setUnit(text: string): void {
    this.state.unit = text;
    this.address.line_2 = text;
    this.apply();
  }

  /** "Next". */
  async next(): Promise<void> {
    if (this.address.line_1 && this.address.line_2) {
      this.moveOn('tab.new-listing-basic-info');
    } else if (!this.address.line_1) {
      await this.alert(NO_ADDRESS_TEXT);
    } else {
      await this.alert(NO_UNIT_TEXT);
    }
  }
}
