// A location field: suggestions as the user types, the device's current location first, and
// the picked place handed to the screen through its place search.
import { useRef } from 'react';
import {
  ComboBox,
  Input,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Text,
  type Key,
} from 'react-aria-components';
import { CURRENT_LOCATION_TEXT, type PlaceSearch } from '../../controllers/place_search';
import { Icon } from '../icons';
import { useStore } from '../shell/use_store';
import styles from './place_field.module.css';

const CURRENT_LOCATION_KEY = '__current_location__';

interface Option {
  id: string;
  text: string;
}

export interface PlaceFieldProps {
  search: PlaceSearch;
  label: string;
  placeholder?: string;
  className?: string;
  labelClassName?: string;
  /** Added to the input's own class, for a field drawn on another background. */
  inputClassName?: string;
  /** Focused as soon as it is drawn (it takes over from a stand-in the user tapped). */
  autoFocus?: boolean;
  /** The device's current location as the first choice; on unless told otherwise. */
  offerCurrentLocation?: boolean;
}

const TABBABLE = 'input, button, select, textarea, a[href], [tabindex]';

/** What Tab would move to from the field, within its screen or modal; null at the end. */
function nextInTabOrder(field: HTMLElement): HTMLElement | null {
  const scope = field.closest('section, [role="dialog"]') ?? document.body;
  const stops = [...scope.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.offsetParent !== null,
  );
  return stops[stops.indexOf(field) + 1] ?? null;
}

export function PlaceField({
  search,
  label,
  placeholder = 'Tap to Select',
  className,
  labelClassName,
  inputClassName,
  autoFocus,
  offerCurrentLocation = true,
}: PlaceFieldProps) {
  const { text, predictions, looking, problem } = useStore(search);
  const input = useRef<HTMLInputElement>(null);
  // Whether the list was last worked with the keys: a choice made so keeps the focus.
  const byKeyboard = useRef(false);
  const options: Option[] = [
    ...(offerCurrentLocation ? [{ id: CURRENT_LOCATION_KEY, text: CURRENT_LOCATION_TEXT }] : []),
    ...predictions.map((prediction) => ({ id: prediction.place_id, text: prediction.description })),
  ];
  const choose = (key: Key | null) => {
    if (key === null) return;
    // A choice made, the list and the on-screen keyboard go away: once the combo box has taken
    // the chosen text in, or it opens its list again for it. A choice made with the keys moves
    // the focus on to what follows the field, as Tab would, so it is never lost.
    const viaKeys = byKeyboard.current;
    requestAnimationFrame(() => {
      const field = input.current;
      if (!field) return;
      const next = viaKeys ? nextInTabOrder(field) : null;
      if (next) next.focus();
      else field.blur();
    });
    if (key === CURRENT_LOCATION_KEY) {
      void search.useCurrentLocation();
      return;
    }
    const prediction = predictions.find((candidate) => candidate.place_id === key);
    if (prediction) void search.pick(prediction);
  };
  return (
    <ComboBox
      className={className ? `${styles.placeField} ${className}` : styles.placeField}
      items={options}
      inputValue={text}
      onInputChange={(value) => search.type(value)}
      onSelectionChange={choose}
      selectedKey={null}
      menuTrigger="focus"
      allowsEmptyCollection
      isInvalid={problem !== null}
    >
      <Label className={labelClassName}>{label}</Label>
      <Input
        ref={input}
        className={`${styles.placeFieldInput} field-box ${inputClassName ?? ''}`}
        placeholder={placeholder}
        autoFocus={autoFocus}
        aria-busy={looking}
        onKeyDown={() => (byKeyboard.current = true)}
        onPointerDown={() => (byKeyboard.current = false)}
      />
      {problem && (
        <Text slot="errorMessage" className={styles.placeFieldProblem}>
          {problem}
        </Text>
      )}
      <Popover
        className={styles.placeFieldPopover}
        placement="bottom start"
        onPointerDownCapture={() => (byKeyboard.current = false)}
      >
        <ListBox<Option> className={styles.placeFieldList}>
          {(option) => (
            <ListBoxItem className={styles.placeFieldOption} id={option.id} textValue={option.text}>
              {option.id === CURRENT_LOCATION_KEY && <Icon name="current-location" />}
              {option.text}
            </ListBoxItem>
          )}
        </ListBox>
      </Popover>
    </ComboBox>
  );
}
