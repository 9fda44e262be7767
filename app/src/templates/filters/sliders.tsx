// The bedrooms slider of the filters: one handle, the part up to it highlighted.
import { Label, Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import sliderStyles from '../shared/slider.module.css';
import styles from '../listing-filters.module.css';

/**
 * Draws a controlled slider from 1 to 100 whose value lives with the caller, which gets whole
 * numbers through `onChange`. The fill follows the handle's place on the track, not the value as a
 * percentage: 1 gives 0%, 34 gives 33/99, a third of the track, and 100 fills it.
 */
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
      className={sliderStyles.rangeSlider}
      minValue={1}
      maxValue={100}
      step={1}
      value={value}
      onChange={(next) => onChange(Math.round(next))}
    >
      <Label className={styles.filtersSectionTitle}>{label}</Label>
      <SliderTrack className={sliderStyles.rangeSliderTrack}>
        {({ state }) => (
          <>
            <div
              className={sliderStyles.rangeSliderFill}
              style={{ left: 0, width: `${state.getThumbPercent(0) * 100}%` }}
            />
            <SliderThumb className={sliderStyles.rangeSliderThumb} />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
}
