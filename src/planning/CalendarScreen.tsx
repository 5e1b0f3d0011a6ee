/*
 * Draws the calendar as a filtered list of events, with one form sheet that both creates and edits
 * them. The load cycle puts the service's answer into `events`, and the rows shown are derived
 * from that, the chosen filter and today's date. Saving or deleting does not touch `events`
 * directly: the request goes out first and a reload follows, so the list shows what the service
 * holds. Whether the sheet has a record in `editing` decides its title, its button's caption and
 * which of the two saves runs.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ChipRow,
  FieldLabel,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  Toolbar,
  chosenState,
  fieldBinding,
  required,
  rowActions,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { touchTarget } from '@/kit/layout';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';
import { Toggle } from '@/platform/Toggle';

import {
  CALENDAR_FILTERS,
  EMPTY_EVENT_FORM,
  EVENT_COLOURS,
  eventBody,
  eventColour,
  eventKey,
  eventWhen,
  formFromEvent,
  isEventFormComplete,
  readEvents,
  visibleEvents,
  type CalendarEvent,
  type CalendarFilter,
  type EventForm,
} from './calendar';
import { formatWeekdayDayMonth, todayText } from '@/kit/dates';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

/**
 * Typed by `CalendarFilter`, so a filter added there without a text here does not compile.
 */
const EMPTY_TEXT: Record<CalendarFilter, string> = {
  upcoming: 'No events coming up',
  all: 'No events yet',
};

export function CalendarScreen() {
  const { confirmAction } = useScreenAlerts();
  // Holds the events as loaded, unfiltered, so changing the filter needs no request.
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [filter, setFilter] = useState<CalendarFilter>('upcoming');
  // The sheet is not emptied on closing, so each way in settles the fields itself: the add button
  // passes `reset`, and an edit hands over the fields made from its event.
  const sheet = useFormSheet<EventForm, CalendarEvent>({ initial: EMPTY_EVENT_FORM, emptyOnClose: false });

  // A failed load leaves the events already shown in place, so there is no onFailure.
  const cycle = useLoadCycle({
    // The raw answer goes through `readEvents` here, so `apply` can be the bare state setter.
    load: async () => readEvents(await api.getCalendar()),
    apply: setEvents,
    report: { variant: 'alert', fallback: 'Failed to load calendar' },
    live: ['calendar'],
  });
  const { reload } = cycle;

  // Today is read on every render so a screen left open past midnight moves on with the clock.
  const today = todayText();
  // With `today` among the dependencies, the first render after midnight works the rows out again
  // even when the events and the filter are unchanged.
  const shown = useMemo(() => visibleEvents(events, filter, today), [events, filter, today]);

  // Taken out of `sheet` so that `openEdit` depends on this function and not on the whole object.
  // `openEdit` reaches each row as `onOpen`, and a new callback there would make the memoized rows
  // draw again.
  const { openEdit: openSheetForEdit, openNew } = sheet;
  const openEdit = useCallback(
    (event: CalendarEvent) => openSheetForEdit(event, formFromEvent(event)),
    [openSheetForEdit],
  );

  // Creates an event from the sheet's fields. The list is not changed by hand: `reload` runs after
  // success and brings the new event in with the service's own id.
  const handleAdd = () =>
    sheet.save({
      // `null` lets the save go on; the result of `required` stops it with that message.
      validate: (fields) =>
        isEventFormComplete(fields) ? null : required('Title and date are required. Date format: YYYY-MM-DD'),
      submit: (fields) => api.createCalendarEvent(eventBody(fields)),
      failureFallback: 'Failed to create event',
      afterSuccess: reload,
    });

  // Updates the event the sheet was opened for. `save` hands that record to both callbacks as
  // `editing`, so the id comes from there and not from the fields.
  const handleEdit = () =>
    sheet.save({
      // Complete fields are not enough here: without a record under edit there is no event to
      // update, so that case is refused as well.
      validate: (fields, editing) =>
        editing && isEventFormComplete(fields) ? null : required('Title and date are required.'),
      submit: (fields, editing) => api.updateCalendarEvent(editing?.event_id ?? '', eventBody(fields)),
      failureFallback: 'Failed to update event',
      afterSuccess: reload,
    });

  // Runs on a row's long press. The dialog also offers Edit, which opens the same sheet as a tap
  // on the row.
  const handleDelete = useCallback(
    (event: CalendarEvent) =>
      confirmAction({
        title: 'Delete event',
        message: `Delete "${textOf(event.title)}"?`,
        confirmCaption: 'Delete',
        extraButton: { caption: 'Edit', onPress: () => openEdit(event) },
        // The order matters: a reload started before the deletion has finished could still answer
        // with the deleted event. If the deletion throws, the reload is skipped and the rows stay
        // as they are.
        action: async () => {
          await api.deleteCalendarEvent(event.event_id ?? '');
          await reload();
        },
      }),
    [confirmAction, openEdit, reload],
  );

  // `rowKey` is built with the same `eventKey` the list uses as its key extractor, so a row's test
  // id follows its list key.
  const renderEvent = useCallback(
    ({ item, index }: { item: CalendarEvent; index: number }) => (
      <EventRow event={item} rowKey={eventKey(item, index)} onOpen={openEdit} onDelete={handleDelete} />
    ),
    [handleDelete, openEdit],
  );

  const editing = sheet.editing !== null;
  const { fields, setField } = sheet;

  return (
    <View style={styles.root} testID="calendar-screen">
      <Toolbar addCaption="+ Add" onAdd={() => openNew({ reset: true })}>
        <ChipRow options={CALENDAR_FILTERS} selected={filter} onSelect={setFilter} testIDPrefix="filter" />
      </Toolbar>

      <LoadedList
        cycle={cycle}
        data={shown}
        keyExtractor={eventKey}
        renderItem={renderEvent}
        empty={{ emoji: '📅', text: EMPTY_TEXT[filter] }}
        testID="events-list"
      />

      <FormSheet
        visible={sheet.visible}
        title={editing ? 'Edit Event' : 'New Event'}
        onClose={sheet.close}
        scroll
        testID="event-sheet"
      >
        <FormField label="Title *" placeholder="Event title" {...fieldBinding(sheet, 'title', 'event-title')} />
        <FormField
          label="Date * (YYYY-MM-DD)"
          placeholder="2026-03-15"
          {...fieldBinding(sheet, 'date', 'event-date')}
          {...TYPED_AS_WRITTEN}
        />
        <View style={styles.switchLine}>
          <View style={styles.switchLabel}>
            <FieldLabel text="All day" />
          </View>
          <Toggle
            value={fields.allDay}
            onValueChange={(on) => setField('allDay', on)}
            trackColor={{ false: colors.disabled, true: colors.accent }}
            thumbColor={colors.text}
            edgeColor={colors.muted}
            accessibilityLabel="All day"
            testID="event-all-day"
            style={touchTarget}
          />
        </View>
        {fields.allDay ? null : (
          <FormField
            label="Time (HH:MM)"
            placeholder="19:00"
            {...fieldBinding(sheet, 'time', 'event-time')}
            {...TYPED_AS_WRITTEN}
          />
        )}
        <FormField label="Location" placeholder="Optional" {...fieldBinding(sheet, 'location', 'event-location')} />
        <View style={styles.field}>
          <FieldLabel text="Colour" />
          <View style={styles.swatches}>
            {EVENT_COLOURS.map(({ value, name }) => {
              // Compared by exact value, so an event whose colour is not among `EVENT_COLOURS`
              // opens with no swatch marked.
              const chosen = fields.colour === value;
              return (
                <Pressable
                  key={value}
                  onPress={() => setField('colour', value)}
                  accessibilityRole="button"
                  accessibilityLabel={`Colour ${name}`}
                  {...chosenState(chosen)}
                  testID={`swatch-${value}`}
                  style={styles.swatchTarget}
                >
                  <View
                    style={[
                      styles.swatch,
                      { backgroundColor: value },
                      chosen ? styles.swatchChosen : styles.swatchFaded,
                    ]}
                  />
                </Pressable>
              );
            })}
          </View>
        </View>
        <SaveButton
          caption={editing ? 'Update Event' : 'Save Event'}
          onPress={() => void (editing ? handleEdit() : handleAdd())}
          saving={sheet.saving}
        />
      </FormSheet>
    </View>
  );
}

/**
 * Diameter of the drawn circle; half of it, 17, is the corner radius that makes it round. The
 * pressable area around it is larger and comes from `touchTarget`.
 */
const SWATCH = 34;

/**
 * Both callbacks take the event as an argument, so one pair of functions serves all rows. A
 * closure made for each row would differ on every render and defeat the memo below.
 */
type EventRowProps = {
  event: CalendarEvent;
  /**
   * Used for the test id only, since React does not pass `key` on to the component.
   */
  rowKey: string;
  onOpen: (event: CalendarEvent) => void;
  onDelete: (event: CalendarEvent) => void;
};

// The list draws its mounted rows again each time it renders more of them while scrolling; a row
// whose event and callbacks are the same is skipped.
const EventRow = memo(function EventRow({ event, rowKey, onOpen, onDelete }: EventRowProps) {
  const title = textOf(event.title);
  // An empty text means there is no time to show, and the second line under the date is then left
  // out.
  const when = eventWhen(event);
  const colour = eventColour(event);
  // The event's colour is laid over the shared row style, and the array stays the same object
  // until the colour changes.
  const rowStyle = useMemo(() => [styles.row, { borderLeftColor: colour }], [colour]);
  return (
    <Pressable
      {...rowActions({ onPress: () => onOpen(event), longPress: { name: 'Delete', run: () => onDelete(event) } })}
      // Named by what it shows, date and time first as drawn, so a spoken "tap" finds it by its text.
      accessibilityRole="button"
      accessibilityHint="Opens the event; long press to delete"
      testID={`event-${rowKey}`}
      style={rowStyle}
    >
      <View style={styles.when}>
        <Text style={styles.date}>{formatWeekdayDayMonth(event.event_date)}</Text>
        {when !== '' ? <Text style={styles.time}>{when}</Text> : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2} testID="event-row-title">
          {title}
        </Text>
        {isFilled(event.location) ? <Text style={styles.detail}>📍 {textOf(event.location)}</Text> : null}
        {isFilled(event.created_by_name) ? <Text style={styles.detail}>👤 {textOf(event.created_by_name)}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * `row` sets only the width of its left border, as the colour comes from each event. The fixed
 * width of `when` makes the titles of all rows start at the same place, whatever the length of the
 * date.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 14,
  },
  when: { width: 84, gap: 4 },
  date: { color: colors.text, fontSize: 14, fontWeight: '700' },
  time: { color: colors.muted, fontSize: 13 },
  body: { flex: 1, gap: 4 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  detail: { color: colors.muted, fontSize: 13 },
  switchLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  // Balances the label's bottom margin, so its text centres on the switch.
  switchLabel: { paddingTop: 6 },
  field: { marginBottom: 16 },
  // Spread over one line where it fits: eight 44-point targets take 352 points, a little more than
  // a phone-sized sheet gives them in a browser, so there the row reaches a few points into the
  // sheet's side padding, and on the narrowest windows the last ones go on a second line.
  swatches: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginHorizontal: Platform.OS === 'web' ? -4 : 0,
  },
  swatchTarget: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: 3, borderColor: 'transparent' },
  swatchChosen: { borderColor: colors.text, opacity: 1 },
  swatchFaded: { opacity: 0.55 },
});
