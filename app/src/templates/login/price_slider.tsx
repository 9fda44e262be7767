// The monthly rent range: two handles, the range between them highlighted, and the two
// amounts below. The controller keeps the handles apart.
import { Label, Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import { PRICE_RANGE, type PriceRange } from '../../controllers/login_controller';

export interface PriceSliderProps {
  low: number;
  high: number;
  onMove(values: PriceRange): void;
}

export function PriceSlider({ low, high, onMove }: PriceSliderProps) {
  const span = PRICE_RANGE.max - PRICE_RANGE.min;
  const percent = (value: number) => ((value - PRICE_RANGE.min) / span) * 100;
  // Near the top the handles overlap; the lower one must stay on top to be dragged down.
  const lowOnTop = percent(low) > 50;
  return (
    <Slider
      className="login-field price-slider"
      minValue={PRICE_RANGE.min}
      maxValue={PRICE_RANGE.max}
      step={PRICE_RANGE.step}
      value={[low, high]}
      onChange={(values) => {
        const [first, second] = values as number[];
        if (first !== undefined && second !== undefined) onMove([first, second]);
      }}
    >
      <Label className="login-label">Monthly Rent</Label>
      <SliderTrack className="price-slider-track">
        <div
          className="price-slider-range"
          style={{ left: `${percent(low)}%`, width: `${percent(high) - percent(low)}%` }}
        />
        <SliderThumb
          className="price-slider-thumb"
          index={0}
          aria-label="Lowest rent"
          style={{ zIndex: lowOnTop ? 2 : 1 }}
        />
        <SliderThumb className="price-slider-thumb" index={1} aria-label="Highest rent" />
      </SliderTrack>
      <div className="price-slider-values">
        <span>${low}</span>
        <span>${high}</span>
      </div>
    </Slider>
  );
}
