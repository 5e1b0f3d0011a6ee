/*
 * Lists reminders and creates new ones through a form sheet; a long press on a row asks before
 * deleting it. A load parses the service's answer into local state, and the list draws it in that
 * order without sorting or filtering here. Saving and deleting go to the service first and then
 * reload, so the local state is never edited by hand. Typing renders the screen again, since the
 * sheet's state lives in it, but rows with an unchanged reminder and callback are skipped.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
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
import { formatWeekdayDayMonthTime } from '@/kit/dates';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  EMPTY_REMINDER_FORM,
  isReminderFormComplete,
  newReminderBody,
  readReminders,
  reminderKey,
  type Reminder,
  type ReminderForm,
} from './reminders';

/**
 * Kept outside the component so the list gets the same object on each render.
 */
const EMPTY = { emoji: '⏰', text: 'No upcoming reminders.' };

export function RemindersScreen() {
  const { confirmAction } = useScreenAlerts();
  const [reminders, setReminders] = useState<Reminder[]>([]);
  // Closing keeps the typed fields and openNew is called without a reset, so a draft closed by
  // mistake is there on the next opening. After a successful save the form starts empty again.
  const sheet = useFormSheet<ReminderForm>({ initial: EMPTY_REMINDER_FORM, emptyOnClose: false });

  const cycle = useLoadCycle({
    load: async () => readReminders(await api.getReminders()),
    apply: setReminders,
    // A failed load also removes reminders shown earlier, so the list falls back to its empty
    // state beside the alert.
    onFailure: () => setReminders([]),
    report: { variant: 'alert', fallback: 'Failed to load reminders' },
    live: ['reminders'],
  });
  const { reload } = cycle;

  const handleAdd = () =>
    sheet.save({
      // The time may be left empty: a title with the date 2026-03-01 passes, and the body then
      // carries 2026-03-01 09:00:00.
      validate: (fields) =>
        isReminderFormComplete(fields)
          ? null
          : required('Title and date are required. Use YYYY-MM-DD and optionally HH:MM.'),
      submit: (fields) => api.createReminder(newReminderBody(fields)),
      failureFallback: 'Failed to create reminder',
      afterSuccess: reload,
    });

  // Stays the same function while confirmAction and reload do, and through renderItem that is what
  // lets the memoised rows be skipped.
  const handleDelete = useCallback(
    (reminder: Reminder) =>
      confirmAction({
        title: 'Delete reminder',
        message: `Delete "${textOf(reminder.title)}"?`,
        confirmCaption: 'Delete',
        action: async () => {
          // Awaited before the reload so the fresh list cannot still hold the reminder. If this
          // throws, the reload is skipped and the rows stay as they are.
          await api.deleteReminder(reminder.id ?? '');
          await reload();
        },
      }),
    [confirmAction, reload],
  );

  const renderItem = useCallback(
    ({ item }: { item: Reminder }) => <ReminderRow reminder={item} onDelete={handleDelete} />,
    [handleDelete],
  );

  return (
    <View style={styles.root} testID="reminders-screen">
      <Toolbar title="Reminders" addCaption="+ Add" onAdd={() => sheet.openNew()} />

      <LoadedList
        cycle={cycle}
        data={reminders}
        keyExtractor={reminderKey}
        renderItem={renderItem}
        empty={EMPTY}
        testID="reminders-list"
      />

      <FormSheet visible={sheet.visible} title="New reminder" onClose={sheet.close} scroll testID="reminder-sheet">
        <FormField label="Title *" placeholder="Reminder title" {...fieldBinding(sheet, 'title', 'reminder-title')} />
        <FormField
          label="Date * (YYYY-MM-DD)"
          placeholder="2026-03-01"
          {...fieldBinding(sheet, 'date', 'reminder-date')}
          {...TYPED_AS_WRITTEN}
        />
        <FormField
          label="Time (HH:MM)"
          placeholder="09:00"
          {...fieldBinding(sheet, 'time', 'reminder-time')}
          {...TYPED_AS_WRITTEN}
        />
        <FormField
          label="Note (optional)"
          placeholder="Optional note"
          {...fieldBinding(sheet, 'note', 'reminder-note')}
          multiline
        />
        <SaveButton caption="Create reminder" onPress={() => void handleAdd()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

/**
 * onDelete receives the reminder, so a single callback serves all the rows.
 */
type ReminderRowProps = { reminder: Reminder; onDelete: (reminder: Reminder) => void };

/**
 * The comparison is by identity, so a reminder object replaced by a load is drawn again even if
 * its contents are equal.
 */
const ReminderRow = memo(function ReminderRow({ reminder, onDelete }: ReminderRowProps) {
  const title = textOf(reminder.title);
  // A reminder without a date gives an empty string here, and the line is drawn all the same; the
  // note, by contrast, is left out when it is not filled.
  const when = formatWeekdayDayMonthTime(reminder.reminder_datetime);
  return (
    <Pressable
      {...rowActions({ longPress: { name: 'Delete', run: () => onDelete(reminder) } })}
      accessibilityRole="button"
      // Named by what it shows, so what a screen reader says is what a sighted user reads.
      accessibilityHint="Long press to delete"
      testID={`reminder-${textOf(reminder.id)}`}
      style={styles.row}
    >
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Text style={styles.when}>{when}</Text>
      {isFilled(reminder.message) ? (
        <Text style={styles.note} numberOfLines={2}>
          {textOf(reminder.message)}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The left border has one fixed colour for all reminders, so the row style can be passed as it is,
 * with no memo in the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  row: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: '#f59e0b',
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 4,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  when: { color: '#a5b4fc', fontSize: 13, fontWeight: '600' },
  note: { color: colors.muted, fontSize: 13 },
});
