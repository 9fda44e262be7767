// The monthly rent a search asks for: two amounts on a 100 grid between 0 and 10000, at least
// one step apart. The login preferences and the Search tab's filters both edit it.

export const RENT_RANGE = { min: 0, max: 10000, step: 100, gap: 100 } as const;

export type RentRange = readonly [number, number];

/** The two handles on the step grid, inside the range and at least the gap apart. */
export function keepApart(next: RentRange, previous: RentRange): [number, number] {
  const { min, max, step, gap } = RENT_RANGE;
  const onGrid = (value: number) => Math.min(max, Math.max(min, Math.round(value / step) * step));
  let [low, high] = [onGrid(next[0]), onGrid(next[1])];
  if (high - low < gap) {
    // The handle that moved gives way.
    if (low !== previous[0]) low = high - gap;
    else high = low + gap;
    if (low < min) [low, high] = [min, min + gap];
    if (high > max) [low, high] = [max - gap, max];
  }
  return [low, high];
}
