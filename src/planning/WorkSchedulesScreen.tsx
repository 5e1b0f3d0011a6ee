/*
 * Shows the shifts of one week and lets the user add, edit and delete them. The week is held as an
 * offset from the current one; its start and end dates go into the request, and a change in either
 * loads the list again. One form sheet serves both adding and editing, and whether it holds a
 * shift being edited decides its title, its button and which handler saves. The list is not
 * altered locally after a change: a successful save or delete reloads it from the service.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  ChipRow,
  announce,
  FieldLabel,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  Toolbar,
  fieldBinding,
  required,
  rowActions,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { colors } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';
import { useAuth } from '@/core/session';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  EMPTY_SHIFT_FORM,
  SHIFT_TYPES,
  formFromShift,
  getWeekRange,
  isShiftFormComplete,
  newShiftBody,
  readShifts,
  shiftBody,
  shiftHours,
  shiftIdentity,
  shiftKey,
  shiftTypeOf,
  type Shift,
  type ShiftForm,
} from './workSchedules';

/**
 * The key is the shift type itself, so the chip's key can be stored in the form's `type` as it is.
 */
const TYPE_CHIPS = SHIFT_TYPES.map((type) => ({ key: type, caption: type }));
const EMPTY = { emoji: '📋', text: 'No shifts this week. Tap + Shift to add.' };
/** Below this width the toolbar's row has no room for the week, the refresh and "+ Shift" at once. */
const NARROW_WINDOW = 360;

/**
 * Shared by the add and update paths, so an incomplete form gets the same words in both.
 */
const REQUIRED = required('Date, start time and end time are required.');

export function WorkSchedulesScreen() {
  const { confirmAction, showErrorAlert, showValidationAlert } = useScreenAlerts();
  const { user } = useAuth();
  // Without a signed-in user this falls back to 0, and handleAdd checks it before creating a
  // shift.
  const userId = user?.user_id ?? 0;
  const [shifts, setShifts] = useState<Shift[]>([]);
  // Counts weeks from the current one: 0 is this week, -1 the one before, 1 the one after.
  const [offset, setOffset] = useState(0);
  const sheet = useFormSheet<ShiftForm, Shift>({ initial: EMPTY_SHIFT_FORM, emptyOnClose: false });

  // Worked out on every render, so a screen left open into a new week moves on with the clock.
  const week = getWeekRange(offset);
  // On the narrowest phones the week goes on a line of its own, where its label fits whole.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  // `week` still describes the old week until the next render, so the announced label is worked
  // out from the new offset. From offset 0, the left arrow passes -1 and the label comes from
  // getWeekRange(-1).
  const moveWeek = (step: number) => {
    setOffset((current) => current + step);
    announce(getWeekRange(offset + step).label);
  };

  // The load depends on the two dates and not on the offset, so it runs again both when an arrow
  // is pressed and when a render after the week has turned gives new dates for the same offset.
  const cycle = useLoadCycle(
    {
      load: async () => readShifts(await api.getWorkSchedules({ start_date: week.start, end_date: week.end })),
      apply: setShifts,
      // Emptying the list keeps the shifts of the previous week from standing under the label of a
      // week that failed to load.
      onFailure: () => setShifts([]),
      report: { variant: 'alert', fallback: 'Failed to load schedules' },
      live: ['work', 'people'],
    },
    [week.start, week.end],
  );
  const { reload } = cycle;

  const { openEdit: openSheetForEdit } = sheet;
  // Depends on the sheet's open function alone. The sheet's fields change as the user types, and
  // depending on the whole sheet could give the rows a new callback each time and defeat their
  // memo.
  const openEdit = useCallback((shift: Shift) => openSheetForEdit(shift, formFromShift(shift)), [openSheetForEdit]);

  // A new shift starts blank except for the date, which is the first day of the week on screen and
  // not today, so by default it lands in the list being viewed.
  const openNew = () => sheet.openNew({ fields: { ...EMPTY_SHIFT_FORM, date: week.start } });

  const handleAdd = () => {
    // The fields are checked before the sign-in, so an incomplete form gets the message about its
    // fields even when nobody is signed in. Both checks return before anything is sent, and the
    // sheet stays open.
    if (!isShiftFormComplete(sheet.fields)) {
      showValidationAlert(REQUIRED);
      return;
    }
    if (!isFilled(userId)) {
      showErrorAlert(null, 'You must be logged in.');
      return;
    }
    // The owner's id goes in only here, when the shift is created; an update sends the form's
    // fields without it.
    void sheet.save({
      validate: (fields) => (isShiftFormComplete(fields) ? null : REQUIRED),
      submit: (fields) => api.createWorkSchedule(newShiftBody(fields, userId)),
      failureFallback: 'Failed to create shift',
      afterSuccess: reload,
    });
  };

  const handleUpdate = () => {
    // The identity addresses the request, so without a shift being edited, or with one that has no
    // identity, there is nothing to update and the press does nothing.
    if (!sheet.editing || shiftIdentity(sheet.editing) === '') return;
    void sheet.save({
      validate: (fields) => (isShiftFormComplete(fields) ? null : REQUIRED),
      // The fallback to an empty object only satisfies the type, as `editing` may be null there;
      // the check above has already made sure a shift is being edited.
      submit: (fields, editing) => api.updateWorkSchedule(shiftIdentity(editing ?? {}), shiftBody(fields)),
      failureFallback: 'Failed to update shift',
      afterSuccess: reload,
    });
  };

  const handleDelete = useCallback(
    (shift: Shift) => {
      // Read before the question is asked, so a shift without an identity never opens a dialog
      // whose Delete could not be carried out.
      const identity = shiftIdentity(shift);
      if (identity === '') return;
      confirmAction({
        title: 'Delete shift',
        message: `Delete shift on ${textOf(shift.shift_date)}?`,
        confirmCaption: 'Delete',
        // The reload waits for the delete to succeed. If the delete throws, the reload is skipped
        // and the error passes to confirmAction.
        action: async () => {
          await api.deleteWorkSchedule(identity);
          await reload();
        },
      });
    },
    [confirmAction, reload],
  );

  // Stays the same function while its two callbacks do, so typing in the sheet does not by itself
  // give the list a new renderer.
  const renderItem = useCallback(
    ({ item }: { item: Shift }) => <ShiftRow shift={item} onOpen={openEdit} onDelete={handleDelete} />,
    [handleDelete, openEdit],
  );

  const editing = sheet.editing !== null;
  const { fields, setField } = sheet;

  // Built once and placed in one of two slots: inside the toolbar's row, or below it on a narrow
  // window.
  const weekNavigation = (
    <View style={styles.week}>
      <Pressable
        onPress={() => moveWeek(-1)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Previous week"
        testID="week-previous"
        style={styles.arrow}
      >
        <Text style={styles.arrowText}>←</Text>
      </Pressable>
      <Text style={styles.weekLabel} numberOfLines={1} testID="week-label">
        {week.label}
      </Text>
      <Pressable
        onPress={() => moveWeek(1)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Next week"
        testID="week-next"
        style={styles.arrow}
      >
        <Text style={styles.arrowText}>→</Text>
      </Pressable>
    </View>
  );

  // On a narrow window the toolbar gets the week through `below` and has no children; otherwise it
  // is the other way round, so the arrows never appear twice.
  return (
    <View style={styles.root} testID="work-screen">
      <Toolbar addCaption="+ Shift" onAdd={openNew} below={narrow ? weekNavigation : undefined}>
        {narrow ? null : weekNavigation}
      </Toolbar>

      <LoadedList
        cycle={cycle}
        data={shifts}
        keyExtractor={shiftKey}
        renderItem={renderItem}
        empty={EMPTY}
        testID="shifts-list"
      />

      <FormSheet
        visible={sheet.visible}
        title={editing ? 'Edit shift' : 'Add shift'}
        onClose={sheet.close}
        scroll
        testID="shift-sheet"
      >
        <FormField
          label="Date (YYYY-MM-DD) *"
          placeholder="2026-03-01"
          {...fieldBinding(sheet, 'date', 'shift-date')}
          {...TYPED_AS_WRITTEN}
        />
        <FormField
          label="Start time *"
          placeholder="09:00"
          {...fieldBinding(sheet, 'start', 'shift-start')}
          {...TYPED_AS_WRITTEN}
        />
        <FormField
          label="End time *"
          placeholder="17:00"
          {...fieldBinding(sheet, 'end', 'shift-end')}
          {...TYPED_AS_WRITTEN}
        />
        <View style={styles.field}>
          <FieldLabel text="Type" />
          <ChipRow
            options={TYPE_CHIPS}
            selected={fields.type}
            onSelect={(type) => setField('type', type)}
            testIDPrefix="shift-type"
          />
        </View>
        <FormField label="Notes" placeholder="Optional" {...fieldBinding(sheet, 'notes', 'shift-notes')} multiline />
        <SaveButton
          caption={editing ? 'Update' : 'Add shift'}
          onPress={editing ? handleUpdate : handleAdd}
          saving={sheet.saving}
        />
      </FormSheet>
    </View>
  );
}

/**
 * The callbacks take the shift as an argument, so all rows can share the same two functions
 * instead of each getting a fresh closure.
 */
type ShiftRowProps = {
  shift: Shift;
  onOpen: (shift: Shift) => void;
  onDelete: (shift: Shift) => void;
};

/**
 * Skipped by memo when the shift and both callbacks are unchanged. The whole row is one control: a
 * press opens the shift for editing and a long press asks about deleting it. Notes take up a line
 * only when they are filled in.
 */
const ShiftRow = memo(function ShiftRow({ shift, onOpen, onDelete }: ShiftRowProps) {
  const date = textOf(shift.shift_date);
  const hours = shiftHours(shift);
  const type = shiftTypeOf(shift);
  return (
    <Pressable
      {...rowActions({ onPress: () => onOpen(shift), longPress: { name: 'Delete', run: () => onDelete(shift) } })}
      // Named by what it shows, so what a screen reader says is what a sighted user reads.
      accessibilityRole="button"
      accessibilityHint="Opens the shift; long press to delete"
      testID={`shift-${shiftKey(shift, 0)}`}
      style={styles.row}
    >
      <View style={styles.when}>
        <Text style={styles.date}>{date}</Text>
        <Text style={styles.hours}>{hours}</Text>
      </View>
      <View style={styles.what}>
        <Text style={styles.type}>{type}</Text>
        {isFilled(shift.notes) ? (
          <Text style={styles.notes} numberOfLines={1}>
            {textOf(shift.notes)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The week label may shrink and is cut to one line, which leaves the arrows their room. In a row,
 * the type and notes take at most half the width, so long notes cannot squeeze out the date and
 * hours.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  week: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  arrow: {
    ...touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  arrowText: { color: colors.text, fontSize: 16, fontWeight: '700' },
  weekLabel: { color: colors.text, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: '#3b82f6',
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 12,
  },
  when: { flex: 1, gap: 4 },
  date: { color: colors.text, fontSize: 15, fontWeight: '700' },
  hours: { color: colors.muted, fontSize: 13 },
  what: { alignItems: 'flex-end', gap: 4, maxWidth: '50%' },
  type: { color: colors.text, fontSize: 14, fontWeight: '600' },
  notes: { color: colors.muted, fontSize: 13 },
  field: { marginBottom: 16 },
});
