// The bedrooms slider of the filters: one handle, the part up to it highlighted.
import { Label, Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import '../shared/slider.css';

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
