/*
 * Shows the user's trips as a list of cards and edits them in a form sheet. The load cycle fetches
 * the trips and puts them in state, from which the list draws the cards. A press on a card opens
 * the sheet with that trip as the record being edited, while the toolbar opens it empty; which of
 * the two it was decides between update and create. Saving and deleting both end in a reload, so
 * the list shows what the server returns and is not patched locally.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DangerButton,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  Toolbar,
  fieldBinding,
  invalid,
  required,
  rowActions,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  EMPTY_TRIP_FORM,
  readTrips,
  tripBody,
  tripDates,
  tripForm,
  tripKey,
  tripProblem,
  type Trip,
  type TripForm,
} from './trips';

/**
 * The callbacks take the trip as an argument, so one pair of functions serves all cards.
 */
type TripCardProps = { trip: Trip; onEdit: (trip: Trip) => void; onDelete: (trip: Trip) => void };

/**
 * `memo` skips a card only while its three props keep their identity, which is why the screen
 * builds both callbacks with `useCallback`.
 */
const TripCard = memo(function TripCard({ trip, onEdit, onDelete }: TripCardProps) {
  const name = textOf(trip.trip_name);
  return (
    <Pressable
      {...rowActions({ onPress: () => onEdit(trip), longPress: { name: 'Delete', run: () => onDelete(trip) } })}
      // Named by what it shows, so what a screen reader says is what a sighted user reads.
      accessibilityRole="button"
      accessibilityHint="Opens the trip; long press to delete"
      testID={`trip-${textOf(trip.trip_id)}`}
      style={styles.card}
    >
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.meta}>{`📍 ${textOf(trip.destination)}`}</Text>
      <Text style={styles.meta}>{tripDates(trip)}</Text>
      {isFilled(trip.notes) ? (
        <Text style={styles.notes} numberOfLines={2}>
          {textOf(trip.notes)}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The keys are the values `tripProblem` returns, so a new kind of problem needs an entry here.
 */
const PROBLEMS = {
  required: required('Name, destination, start and end dates are required.'),
  order: invalid('End date must be after start date.'),
};

export function TripsScreen() {
  const { confirmAction } = useScreenAlerts();
  const [trips, setTrips] = useState<Trip[]>([]);
  const sheet = useFormSheet<TripForm, Trip>({ initial: EMPTY_TRIP_FORM, emptyOnClose: true });
  // Taken out of `sheet` so the callbacks below can list just these functions as dependencies.
  const { openEdit: openSheetFor, opening, closeOpening } = sheet;

  const cycle = useLoadCycle({
    load: async () => readTrips(await api.getTrips()),
    apply: setTrips,
    // A failed load empties the list: trips shown before a failed refresh do not stay on screen.
    onFailure: () => setTrips([]),
    report: { variant: 'alertUnless404' },
    live: ['trips'],
  });
  const { reload } = cycle;

  // The trip goes in twice: as the record, whose id saving and deleting need, and as texts for the
  // fields.
  const openEdit = useCallback((trip: Trip) => openSheetFor(trip, tripForm(trip)), [openSheetFor]);

  const handleSave = () =>
    sheet.save({
      // Null lets the save go on. A start of 2026-07-14 with an end of 2026-07-01 gives `order`,
      // hence the "Invalid" alert.
      validate: (fields) => {
        const problem = tripProblem(fields);
        return problem ? PROBLEMS[problem] : null;
      },
      // An update carries the trip's id inside the body, not in the path.
      submit: (fields, editing) =>
        editing ? api.updateTrip(tripBody(fields, editing.trip_id)) : api.createTrip(tripBody(fields)),
      failureFallback: 'Failed to save trip',
      afterSuccess: reload,
    });

  // Serves both the long press on a card and the button in the sheet.
  const handleDelete = useCallback(
    (trip: Trip) =>
      confirmAction({
        title: 'Delete trip',
        message: `Remove "${textOf(trip.trip_name)}"?`,
        confirmCaption: 'Delete',
        action: async () => {
          // The sheet closes if it still shows what it showed when the deletion began.
          const shown = opening();
          // `??` replaces only null or undefined, so an id of 0 would pass as it is. If the call
          // throws, the sheet stays as it is and no reload follows.
          await api.deleteTrip(trip.trip_id ?? '');
          closeOpening(shown);
          await reload();
        },
      }),
    [confirmAction, opening, closeOpening, reload],
  );

  const renderItem = useCallback(
    ({ item }: { item: Trip }) => <TripCard trip={item} onEdit={openEdit} onDelete={handleDelete} />,
    [openEdit, handleDelete],
  );

  const editing = sheet.editing;
  // The key also makes the test id: `start` gives `trip-start`.
  const field = (key: keyof TripForm) => fieldBinding(sheet, key, `trip-${key}`);

  // The delete button exists only while a stored trip is being edited, as a new one has nothing to
  // remove.
  return (
    <View style={styles.root} testID="trips-screen">
      <Toolbar title="Trips" addCaption="+ Add trip" onAdd={() => sheet.openNew({ reset: true })} />

      <LoadedList
        cycle={cycle}
        data={trips}
        keyExtractor={tripKey}
        renderItem={renderItem}
        empty={{ emoji: '✈️', text: 'No trips yet. Plan your next adventure.' }}
        testID="trips-list"
      />

      <FormSheet
        visible={sheet.visible}
        title={editing ? 'Edit trip' : 'Add trip'}
        onClose={sheet.close}
        scroll
        testID="trip-sheet"
      >
        <FormField label="Trip name *" placeholder="e.g. Summer holiday" {...field('name')} />
        <FormField label="Destination *" placeholder="e.g. Paris" {...field('destination')} />
        <FormField
          label="Start date * (YYYY-MM-DD)"
          placeholder="2026-07-01"
          {...TYPED_AS_WRITTEN}
          {...field('start')}
        />
        <FormField label="End date * (YYYY-MM-DD)" placeholder="2026-07-14" {...TYPED_AS_WRITTEN} {...field('end')} />
        <FormField label="Notes" placeholder="Optional" multiline {...field('notes')} />
        {editing ? (
          <DangerButton caption="Delete trip" onPress={() => handleDelete(editing)} testID="trip-delete" />
        ) : null}
        <SaveButton caption={editing ? 'Update' : 'Add trip'} onPress={() => void handleSave()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

/**
 * `meta` is shared by the place line and the date line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14, gap: 6 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  notes: { color: colors.text, fontSize: 14, opacity: 0.85 },
});
