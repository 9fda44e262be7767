// The two sliders of the filters: the monthly price range with two handles kept a step apart,
// and the bedrooms slider.
import { Label, Slider, SliderThumb, SliderTrack } from 'react-aria-components';

export const PRICE_MIN = 0;
export const PRICE_MAX = 10000;
const PRICE_STEP = 100;

/** The handle that moved stops one step short of the other. */
export function keepApart(previous: readonly number[], next: readonly number[]): [number, number] {
  const [low = PRICE_MIN, high = PRICE_MAX] = next;
  if (low !== previous[0]) return [Math.min(low, high - PRICE_STEP), high];
  return [low, Math.max(high, low + PRICE_STEP)];
}

export interface PriceRangeProps {
  readonly min: number;
  readonly max: number;
  onChange(min: number, max: number): void;
}

export function PriceRange({ min, max, onChange }: PriceRangeProps) {
  const value = [min, max];
  return (
    <Slider
      className="range-slider"
      aria-label="Price Range"
      minValue={PRICE_MIN}
      maxValue={PRICE_MAX}
      step={PRICE_STEP}
      value={value}
      onChange={(next) => {
        const [low, high] = keepApart(value, next);
        onChange(Math.round(low), Math.round(high));
      }}
    >
      <SliderTrack className="range-slider-track">
        {({ state }) => {
          const from = state.getThumbPercent(0) * 100;
          const to = state.getThumbPercent(1) * 100;
          // Near the top the upper handle would cover the lower one for good.
          const lowerOnTop = from > 50;
          return (
            <>
              <div
                className="range-slider-fill"
                style={{ left: `${from}%`, width: `${to - from}%` }}
              />
              <SliderThumb
                index={0}
                aria-label="Lowest price"
                className="range-slider-thumb"
                style={{ zIndex: lowerOnTop ? 2 : 1 }}
              />
              <SliderThumb index={1} aria-label="Highest price" className="range-slider-thumb" />
            </>
          );
        }}
      </SliderTrack>
      <div className="range-slider-values">
        <span>${min}</span>
        <span>${max}</span>
      </div>
    </Slider>
  );
}

export function BedroomsSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange(value: number): void;
}) {
  return (
    <Slider
      className="range-slider"
      minValue={1}
      maxValue={100}
      step={1}
      value={value}
      onChange={(next) => onChange(Math.round(next))}
    >
      <Label className="filters-section-title">{label}</Label>
      <SliderTrack className="range-slider-track">
        {({ state }) => (
          <>
            <div
              className="range-slider-fill"
              style={{ left: 0, width: `${state.getThumbPercent(0) * 100}%` }}
            />
            <SliderThumb className="range-slider-thumb" />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
}
