// The monthly rent range: two handles kept a step apart, the range between them highlighted,
// and the two amounts below.
import { Label, Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import { keepApart, RENT_RANGE } from '../../core/rent_range';
import styles from './slider.module.css';

export interface RentSliderProps {
  readonly low: number;
  readonly high: number;
  /** The slider's name. Shown above the track with this class; without one only read out. */
  readonly label: string;
  readonly labelClassName?: string;
  /** The names of the lower and the upper handle. */
  readonly handleNames: readonly [string, string];
  readonly className?: string;
  onChange(low: number, high: number): void;
}

export function RentSlider({
  low,
  high,
  label,
  labelClassName,
  handleNames,
  className,
  onChange,
}: RentSliderProps) {
  const value: [number, number] = [low, high];
  return (
    <Slider
      className={className ? `${className} ${styles.rangeSlider}` : styles.rangeSlider}
      aria-label={labelClassName ? undefined : label}
      minValue={RENT_RANGE.min}
      maxValue={RENT_RANGE.max}
      step={RENT_RANGE.step}
      value={value}
      onChange={(next) => {
        const [first = low, second = high] = next as number[];
        onChange(...keepApart([first, second], value));
      }}
    >
      {labelClassName && <Label className={labelClassName}>{label}</Label>}
      <SliderTrack className={styles.rangeSliderTrack}>
        {({ state }) => {
          const from = state.getThumbPercent(0) * 100;
          const to = state.getThumbPercent(1) * 100;
          // Near the top the handles overlap; the lower one must stay on top to be dragged down.
          const lowerOnTop = from > 50;
          return (
            <>
              <div
                className={styles.rangeSliderFill}
                style={{ left: `${from}%`, width: `${to - from}%` }}
              />
              <SliderThumb
                index={0}
                aria-label={handleNames[0]}
                className={styles.rangeSliderThumb}
                style={{ zIndex: lowerOnTop ? 2 : 1 }}
              />
              <SliderThumb
                index={1}
                aria-label={handleNames[1]}
                className={styles.rangeSliderThumb}
              />
            </>
          );
        }}
      </SliderTrack>
      <div className={styles.rangeSliderValues}>
        <span>${low}</span>
        <span>${high}</span>
      </div>
    </Slider>
  );
}
