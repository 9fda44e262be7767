const DAY_MS = 24 * 3600 * 1000;

/** Splits a list into consecutive groups of `size`, keeping order; the last holds the rest. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1)
    throw new RangeError(`chunk size must be 1 or more, not ${size}`);
  const groups: T[][] = [];
  for (let start = 0; start < list.length; start += size)
    groups.push(list.slice(start, start + size));
  return groups;
}

/**
 * The points in time strictly between `first` and `last`, one fixed 24-hour step apart,
 * starting one day after `first`. Neither end is included.
 */
export function getDates(first: Date, last: Date): Date[] {
  const dates: Date[] = [];
  for (let time = first.getTime() + DAY_MS; time < last.getTime(); time += DAY_MS) {
    dates.push(new Date(time));
  }
  return dates;
}

/** Two record ids name the same record, whether they came as numbers or as text. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
