// A location field whose suggestion list (the bulk of its code) is fetched on first use: until
// the field is focused it is a plain input of the same look, holding the same text.
import { lazy, Suspense, useId, useState } from 'react';
import { useStore } from '../shell/use_store';
import type { PlaceFieldProps } from './place_field';
import styles from './place_field.module.css';

const PlaceField = lazy(() =>
  import('./place_field').then((module) => ({ default: module.PlaceField })),
);

export function DeferredPlaceField(props: PlaceFieldProps) {
  const [used, setUsed] = useState(false);
  const standIn = <PlainPlaceField {...props} onUse={() => setUsed(true)} />;
  if (!used) return standIn;
  return (
    <Suspense fallback={standIn}>
      <PlaceField {...props} autoFocus />
    </Suspense>
  );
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
