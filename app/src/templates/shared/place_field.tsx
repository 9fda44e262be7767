// A location field: suggestions as the user types, the device's current location first, and
// the picked place handed to the screen through its place search.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  DismissButton,
  Overlay,
  useComboBox,
  useListBox,
  useOption,
  usePopover,
  type AriaListBoxOptions,
} from 'react-aria';
import { Item, useComboBoxState, type ComboBoxState, type Key, type Node } from 'react-stately';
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
  const inputRef = useRef<HTMLInputElement>(null);
  const listBoxRef = useRef<HTMLUListElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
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
      const field = inputRef.current;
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
  // Taking over from a stand-in that has the focus, the field takes it at once, so that no key
  // pressed in between is lost.
  const takeFocus = useCallback(
    (field: HTMLInputElement | null) => {
      inputRef.current = field;
      if (field && autoFocus) field.focus();
    },
    [autoFocus],
  );
  const combo = {
    label,
    placeholder,
    items: options,
    children: (option: Option) => (
      <Item key={option.id} textValue={option.text}>
        {option.id === CURRENT_LOCATION_KEY && <Icon name="current-location" />}
        {option.text}
      </Item>
    ),
    inputValue: text,
    onInputChange: (value: string) => search.type(value),
    onSelectionChange: choose,
    selectedKey: null,
    menuTrigger: 'focus' as const,
    allowsEmptyCollection: true,
    isInvalid: problem !== null,
  };
  const state = useComboBoxState(combo);
  const { labelProps, inputProps, listBoxProps, errorMessageProps } = useComboBox(
    { ...combo, inputRef, listBoxRef, popoverRef },
    state,
  );
  return (
    <div
      className={className ? `${styles.placeField} ${className}` : styles.placeField}
      onKeyDownCapture={() => (byKeyboard.current = true)}
      onPointerDownCapture={() => (byKeyboard.current = false)}
    >
      <label {...labelProps} className={labelClassName}>
        {label}
      </label>
      <input
        {...inputProps}
        ref={takeFocus}
        className={`${styles.placeFieldInput} field-box ${inputClassName ?? ''}`}
        aria-busy={looking}
      />
      {problem && (
        <span {...errorMessageProps} className={styles.placeFieldProblem}>
          {problem}
        </span>
      )}
      {state.isOpen && (
        <Suggestions
          state={state}
          inputRef={inputRef}
          popoverRef={popoverRef}
          onPointerDownCapture={() => (byKeyboard.current = false)}
        >
          <SuggestionList state={state} listBoxProps={listBoxProps} listBoxRef={listBoxRef} />
        </Suggestions>
      )}
    </div>
  );
}

/** The suggestions' box under the field, as wide as it, above the rest of the page. */
function Suggestions({
  state,
  inputRef,
  popoverRef,
  onPointerDownCapture,
  children,
}: {
  state: ComboBoxState<Option>;
  inputRef: RefObject<HTMLInputElement | null>;
  popoverRef: RefObject<HTMLDivElement | null>;
  onPointerDownCapture(): void;
  children: ReactNode;
}) {
  const { popoverProps } = usePopover(
    { triggerRef: inputRef, popoverRef, placement: 'bottom start', offset: 8, isNonModal: true },
    state,
  );
  const [fieldWidth, setFieldWidth] = useState(0);
  useLayoutEffect(() => setFieldWidth(inputRef.current?.offsetWidth ?? 0), [inputRef]);
  const style = { ...popoverProps.style, '--trigger-width': `${fieldWidth}px` } as CSSProperties;
  return (
    <Overlay>
      <div
        {...popoverProps}
        ref={popoverRef}
        className={styles.placeFieldPopover}
        style={style}
        onPointerDownCapture={onPointerDownCapture}
      >
        {children}
        <DismissButton onDismiss={state.close} />
      </div>
    </Overlay>
  );
}

function SuggestionList({
  state,
  listBoxProps,
  listBoxRef,
}: {
  state: ComboBoxState<Option>;
  listBoxProps: AriaListBoxOptions<Option>;
  listBoxRef: RefObject<HTMLUListElement | null>;
}) {
  const { listBoxProps: props } = useListBox(listBoxProps, state, listBoxRef);
  return (
    <ul {...props} ref={listBoxRef} className={styles.placeFieldList}>
      {[...state.collection].map((item) => (
        <Suggestion key={item.key} item={item} state={state} />
      ))}
    </ul>
  );
}

function Suggestion({ item, state }: { item: Node<Option>; state: ComboBoxState<Option> }) {
  const ref = useRef<HTMLLIElement>(null);
  const { optionProps, isFocused } = useOption({ key: item.key }, state, ref);
  return (
    <li
      {...optionProps}
      ref={ref}
      className={styles.placeFieldOption}
      data-focused={isFocused ? 'true' : undefined}
    >
      {item.rendered}
    </li>
  );
}
