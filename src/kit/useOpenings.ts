import { useMemo, useRef } from 'react';

export type Openings = {
  /** Counts a new opening and returns it. */
  open: () => number;
  /** The opening the sheet or dialog is at. */
  current: () => number;
  /** Whether `opening` is still the latest: not closed and opened again since. */
  isCurrent: (opening: number) => boolean;
};

/**
 * Counts the openings of a sheet or dialog. Work started from one opening (a save, a delete) checks
 * at its end that the opening still stands before it closes or empties anything, since the person
 * may have closed it meanwhile and opened it again, for another record or another section, and
 * what they typed there is theirs.
 */
export function useOpenings(): Openings {
  const count = useRef(0);
  return useMemo(
    () => ({
      open: () => ++count.current,
      current: () => count.current,
      isCurrent: (opening: number) => opening === count.current,
    }),
    [],
  );
}
