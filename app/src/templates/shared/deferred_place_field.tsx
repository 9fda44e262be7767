// A location field whose suggestion list (the bulk of its code) is fetched on first use: until
// the field is focused it is a plain input of the same look, holding the same text.
import { useEffect, useId, useState } from 'react';
import { useStore } from '../shell/use_store';
import type { PlaceField as PlaceFieldView, PlaceFieldProps } from './place_field';
import styles from './place_field.module.css';

type View = typeof PlaceFieldView;
let loaded: View | null = null;
let loading: Promise<View> | null = null;

/**
 * Fetches the suggestion list's code ahead of the field's first use, or for it. A field drawn
 * while it is on its way takes over from its stand-in once it is in.
 */
export function preloadPlaceField(): Promise<View> {
  loading ??= import('./place_field').then(
    (module) => (loaded = module.PlaceField),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function DeferredPlaceField(props: PlaceFieldProps) {
  const [field, setField] = useState(() => loaded && { View: loaded, focused: false });
  useEffect(() => {
    if (field || !loading) return;
    let drawn = true;
    loading.then(
      (View) => drawn && setField((shown) => shown ?? { View, focused: false }),
      () => {},
    );
    return () => void (drawn = false);
  }, [field]);
  if (field) return <field.View {...props} autoFocus={field.focused} />;
  // The stand-in keeps the focus and takes the text typed until the field takes over from it,
  // focused, in one step. Code that could not be fetched is asked for again at the next focus.
  const use = () =>
    void preloadPlaceField().then(
      (View) => setField({ View, focused: true }),
      () => {},
    );
  return <PlainPlaceField {...props} onUse={use} />;
}

function PlainPlaceField({
  search,
  label,
  placeholder = 'Tap to Select',
  className,
  labelClassName,
  inputClassName,
  onUse,
}: PlaceFieldProps & { onUse(): void }) {
  const { text } = useStore(search);
  const id = useId();
  return (
    <div className={className ? `${styles.placeField} ${className}` : styles.placeField}>
      <label className={labelClassName} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={`${styles.placeFieldInput} field-box ${inputClassName ?? ''}`}
        role="combobox"
        aria-expanded={false}
        aria-autocomplete="list"
        autoComplete="off"
        placeholder={placeholder}
        value={text}
        onFocus={onUse}
        onChange={(event) => search.type(event.target.value)}
      />
    </div>
  );
}
