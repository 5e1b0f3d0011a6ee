import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ValidationProblem } from './alerts';
import { announce } from './announce';
import { useOpenings } from './useOpenings';
import { useSavingFlag, type SavingFlag } from './useSavingFlag';
import { useScreenAlerts } from './useScreenAlerts';

export type FormSheetOptions<F> = {
  /** The fields' initial values (also what "empty" means for this sheet). */
  initial: F;
  /** Whether "✕" empties the fields (true) or keeps them for the next opening (false). */
  emptyOnClose: boolean;
  /** A saving flag the sheet shares with the screen's other sheets; by default it has its own. */
  savingFlag?: SavingFlag;
};

export type SaveOptions<F, R> = {
  /** A problem stops the save with the validation alert; nothing is sent. */
  validate?: (fields: F, editing: R | null) => ValidationProblem | null;
  /** The operation, called with the fields as they are (build the body inside). */
  submit: (fields: F, editing: R | null) => Promise<unknown>;
  /** The error alert's text when the failure's message is empty. */
  failureFallback?: string;
  /** Whether a successful save returns the fields to `initial` (default true). */
  resetOnSuccess?: boolean;
  /** Runs after the sheet has closed, typically the load cycle's `reload`; the button stays busy meanwhile. */
  afterSuccess?: () => Promise<unknown> | void;
  /** What is announced once saved; by default "Added" for a new record and "Saved" for an edit. */
  done?: string;
};

export type FormSheetState<F, R> = {
  visible: boolean;
  /** The record being edited, or null while the sheet adds a new one (or is closed). */
  editing: R | null;
  fields: F;
  saving: boolean;
  setField: <K extends keyof F>(key: K, value: F[K]) => void;
  /**
   * Opens for adding; `reset` empties the fields first, `fields` fills them (otherwise what was
   * typed stays).
   */
  openNew: (options?: { reset?: boolean; fields?: F }) => void;
  /** Opens for editing `record`, with the fields filled from it. */
  openEdit: (record: R, fields: F) => void;
  /** The "✕": closes, ends editing, and empties the fields when the sheet says so. */
  close: () => void;
  /** The opening the sheet is at: read it when work that ends by closing the sheet begins. */
  opening: () => number;
  /** Closes as "✕" does, unless the sheet has been opened again since `opening`. */
  closeOpening: (opening: number) => void;
  /**
   * Validates, sends, and on success closes, resets and runs `afterSuccess`; one save at a time.
   * A sheet closed and opened again while its save ran is left as it is: the save was not its own.
   */
  save: (options: SaveOptions<F, R>) => Promise<void>;
};

/** The state of a screen's add/edit sheet: visibility, the record edited, the field texts, saving. */
export function useFormSheet<F extends object, R = never>(options: FormSheetOptions<F>): FormSheetState<F, R> {
  const initial = useRef(options.initial).current;
  const emptyOnClose = options.emptyOnClose;
  const { showErrorAlert, showValidationAlert } = useScreenAlerts();
  const [visible, setVisible] = useState(false);
  const [editing, setEditing] = useState<R | null>(null);
  const [fields, setFields] = useState<F>(initial);
  const ownFlag = useSavingFlag();
  const savingFlag = options.savingFlag ?? ownFlag;
  const openings = useOpenings();
  const open = useRef(true);
  const latest = useRef({ fields, editing });
  useLayoutEffect(() => {
    latest.current = { fields, editing };
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setField = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setFields((previous) => ({ ...previous, [key]: value }));
  }, []);

  const openNew = useCallback(
    (opening: { reset?: boolean; fields?: F } = {}) => {
      openings.open();
      setEditing(null);
      if (opening.fields) setFields(opening.fields);
      else if (opening.reset) setFields(initial);
      setVisible(true);
    },
    [initial, openings],
  );

  const openEdit = useCallback(
    (record: R, filled: F) => {
      openings.open();
      setEditing(() => record);
      setFields(filled);
      setVisible(true);
    },
    [openings],
  );

  const close = useCallback(() => {
    setVisible(false);
    setEditing(null);
    if (emptyOnClose) setFields(initial);
  }, [emptyOnClose, initial]);

  const closeOpening = useCallback(
    (opening: number) => {
      if (openings.isCurrent(opening)) close();
    },
    [close, openings],
  );

  const { held, whileSaving } = savingFlag;
  const save = useCallback(
    async (saveOptions: SaveOptions<F, R>) => {
      if (held()) return;
      const { fields: current, editing: record } = latest.current;
      const problem = saveOptions.validate?.(current, record) ?? null;
      if (problem) {
        showValidationAlert(problem);
        return;
      }
      const opening = openings.current();
      await whileSaving(async () => {
        try {
          await saveOptions.submit(current, record);
        } catch (error) {
          showErrorAlert(error, saveOptions.failureFallback);
          return;
        }
        if (!open.current) return;
        if (openings.isCurrent(opening)) {
          setVisible(false);
          setEditing(null);
          if (saveOptions.resetOnSuccess ?? true) setFields(initial);
        }
        await saveOptions.afterSuccess?.();
        announce(saveOptions.done ?? (record === null ? 'Added' : 'Saved'));
      });
    },
    [held, whileSaving, initial, openings, showErrorAlert, showValidationAlert],
  );

  return {
    visible,
    editing,
    fields,
    saving: savingFlag.saving,
    setField,
    openNew,
    openEdit,
    close,
    opening: openings.current,
    closeOpening,
    save,
  };
}

type TextKey<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F];

/** The value, change handler and testID of a sheet's text field, for spreading onto a `FormField`. */
export function fieldBinding<F extends object>(
  sheet: Pick<FormSheetState<F, unknown>, 'fields' | 'setField'>,
  key: TextKey<F>,
  testID: string,
) {
  return {
    value: sheet.fields[key] as string,
    onChangeText: (text: string) => sheet.setField(key, text as F[TextKey<F>]),
    testID,
  };
}
