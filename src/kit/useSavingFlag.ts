import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type SavingFlag = {
  /** Set while a save runs; every save button that shares the flag is disabled meanwhile. */
  saving: boolean;
  /** Whether a save holds the flag now, ahead of the render that draws the buttons disabled. */
  held: () => boolean;
  /** Runs `work` holding the flag; while another save holds it, nothing runs. */
  whileSaving: (work: () => Promise<void>) => Promise<void>;
};

/** A saving flag: one sheet's own, or one that several sheets of a screen share. */
export function useSavingFlag(): SavingFlag {
  const [saving, setSaving] = useState(false);
  // State alone lets a second press through before the disabled button is drawn.
  const holding = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const held = useCallback(() => holding.current, []);

  const whileSaving = useCallback(async (work: () => Promise<void>) => {
    if (holding.current) return;
    holding.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      holding.current = false;
      if (open.current) setSaving(false);
    }
  }, []);

  return useMemo(() => ({ saving, held, whileSaving }), [saving, held, whileSaving]);
}
