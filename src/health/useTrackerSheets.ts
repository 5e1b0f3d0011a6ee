import { useCallback, useState } from 'react';

import { useOpenings, useScreenAlerts } from '@/kit';

import type { HealthRecord } from './health';
import { HEALTH_SECTIONS, trackerOf } from './sections';
import type { FormValues, TrackerKey } from './tracker';
import type { HealthHub } from './useHealthHub';

type Forms = Partial<Record<TrackerKey, FormValues>>;

/** The sheet on screen: its section, while editing the record, and which opening it is. */
export type OpenSheet = { key: TrackerKey; editing: HealthRecord | null; opening: number };

export type TrackerSheets = {
  /** The form each tracker section holds; forms live as long as the screen. */
  forms: Forms;
  openSheet: OpenSheet | null;
  /** "+ Add": the section's add values, then its sheet opens. */
  openAdd: (key: TrackerKey) => void;
  /** "Edit" on a card: the form filled from the record, then the sheet opens. */
  openEdit: (key: TrackerKey, record: HealthRecord) => void;
  /** "✕": closes the sheet and ends editing; what was typed stays in the form. */
  close: () => void;
  setField: (key: TrackerKey, field: string, value: string) => void;
  /**
   * "Save": checks, sends, closes and reloads the section; a failure keeps the sheet open. Only the
   * sheet the save began from is closed: one closed meanwhile and another opened stays open.
   */
  save: () => Promise<void>;
  /** "Delete" on a card: asks first, then deletes and reloads the section. */
  remove: (key: TrackerKey, record: HealthRecord) => void;
};

function initialForms(): Forms {
  const forms: Forms = {};
  for (const section of HEALTH_SECTIONS) {
    if (section.tracker) forms[section.id as TrackerKey] = section.tracker.sheet.initial();
  }
  return forms;
}

/** The sheets of the tracker sections: one form per section, one sheet open at a time. */
export function useTrackerSheets(hub: Pick<HealthHub, 'loadSection' | 'whileSaving'>): TrackerSheets {
  const { confirmAction, showErrorAlert, showValidationAlert } = useScreenAlerts();
  const { loadSection, whileSaving } = hub;
  const [forms, setForms] = useState<Forms>(initialForms);
  const [openSheet, setOpenSheet] = useState<OpenSheet | null>(null);
  const openings = useOpenings();

  const openAdd = useCallback(
    (key: TrackerKey) => {
      const tracker = trackerOf(key);
      if (!tracker) return;
      setForms((held) => ({ ...held, [key]: tracker.sheet.prepareAdd(held[key] ?? tracker.sheet.initial()) }));
      setOpenSheet({ key, editing: null, opening: openings.open() });
    },
    [openings],
  );

  const openEdit = useCallback(
    (key: TrackerKey, record: HealthRecord) => {
      const edit = trackerOf(key)?.edit;
      if (!edit) return;
      setForms((held) => ({ ...held, [key]: edit.toForm(record) }));
      setOpenSheet({ key, editing: record, opening: openings.open() });
    },
    [openings],
  );

  const close = useCallback(() => setOpenSheet(null), []);

  const setField = useCallback((key: TrackerKey, field: string, value: string) => {
    setForms((held) => ({ ...held, [key]: { ...held[key], [field]: value } }));
  }, []);

  const save = useCallback(async () => {
    if (!openSheet) return;
    const { key, editing, opening } = openSheet;
    const tracker = trackerOf(key);
    const form = forms[key];
    if (!tracker || !form) return;
    const problem = tracker.sheet.validate(form);
    if (problem) {
      showValidationAlert(problem);
      return;
    }
    await whileSaving(async () => {
      try {
        await (editing && tracker.edit ? tracker.edit.update(editing, form) : tracker.sheet.add(form));
      } catch (error) {
        showErrorAlert(error);
        return;
      }
      setOpenSheet((shown) => (shown?.opening === opening ? null : shown));
      await loadSection(key);
    });
  }, [openSheet, forms, whileSaving, showValidationAlert, loadSection, showErrorAlert]);

  const remove = useCallback(
    (key: TrackerKey, record: HealthRecord) => {
      const tracker = trackerOf(key);
      if (!tracker) return;
      confirmAction({
        title: 'Delete',
        message: tracker.remove.message,
        confirmCaption: 'Delete',
        failureFallback: 'Failed',
        action: async () => {
          await tracker.remove.run(record);
          await loadSection(key);
        },
      });
    },
    [confirmAction, loadSection],
  );

  return { forms, openSheet, openAdd, openEdit, close, setField, save, remove };
}
