/*
 * Lists the user's vehicles with their MOT and tax state, edits them in a form sheet and refreshes
 * the two states from DVLA. The load cycle fills the `vehicles` state, which the list draws as
 * cards. Saving, deleting and refreshing go to the service first and then reload the list, so a
 * card changes only through loaded data. The two refreshes share one routine and differ in a small
 * record of call and texts, plus a busy flag each.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DangerButton,
  FormField,
  FormSheet,
  LoadedList,
  RowButton,
  SaveButton,
  Toolbar,
  fieldBinding,
  required,
  rowActions,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { touchTarget } from '@/kit/layout';
import { colors } from '@/kit/theme';
import { api, type Id } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

import {
  EMPTY_VEHICLE_FORM,
  MOT_COLOURS,
  formatDate,
  isVehicleFormComplete,
  motStatus,
  readVehicles,
  vehicleBody,
  vehicleForm,
  vehicleKey,
  vehicleMeta,
  type Vehicle,
  type VehicleForm,
} from './vehicles';

type VehicleCardProps = {
  vehicle: Vehicle;
  /**
   * This flag and `taxBusy` tell that a refresh of that kind is running for some vehicle, not
   * necessarily for this one.
   */
  motBusy: boolean;
  taxBusy: boolean;
  onEdit: (vehicle: Vehicle) => void;
  onDelete: (vehicle: Vehicle) => void;
  onRefreshMot: (vehicle: Vehicle) => void;
  onRefreshTax: (vehicle: Vehicle) => void;
};

/**
 * `memo` spares a card from drawing again while its props keep their identity. A change of a busy
 * flag still redraws all cards, as each has buttons to switch.
 */
const VehicleCard = memo(function VehicleCard(props: VehicleCardProps) {
  const { vehicle, motBusy, taxBusy } = props;
  const id = textOf(vehicle.vehicle_id);
  const name = textOf(vehicle.vehicle_name);
  // Gives the badge's text and the key of its colour together. About nine and a half days ahead
  // reads "Expires in 9d" on amber, a past date "Expired" on red, and no date "No MOT" on green.
  const mot = motStatus(vehicle.mot_expiry_date);
  // The refresh buttons sit below the pressable part, not in it: a control inside another is one a
  // browser or a screen reader cannot reach on its own.
  return (
    <View style={styles.card}>
      <Pressable
        {...rowActions({
          onPress: () => props.onEdit(vehicle),
          longPress: { name: 'Delete', run: () => props.onDelete(vehicle) },
        })}
        // Named by what it shows, so what a screen reader says is what a sighted user reads.
        accessibilityRole="button"
        accessibilityHint="Opens the vehicle; long press to delete"
        testID={`vehicle-${id}`}
        style={styles.details}
      >
        <View style={styles.header}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <View style={[styles.badge, { backgroundColor: MOT_COLOURS[mot.status] }]} testID={`mot-badge-${id}`}>
            <Text style={styles.badgeText}>{mot.label}</Text>
          </View>
        </View>
        <Text style={styles.meta}>{vehicleMeta(vehicle)}</Text>
        {isFilled(vehicle.mot_expiry_date) ? (
          <Text style={styles.meta}>{`MOT: ${formatDate(vehicle.mot_expiry_date)}`}</Text>
        ) : null}
        {isFilled(vehicle.tax_status) ? <Text style={styles.meta}>{`Tax: ${textOf(vehicle.tax_status)}`}</Text> : null}
      </Pressable>
      <View style={styles.actions}>
        <RowButton
          caption={motBusy ? '…' : 'Refresh MOT'}
          disabled={motBusy}
          busy={motBusy}
          onPress={() => props.onRefreshMot(vehicle)}
          label={`Refresh MOT for ${name}`}
          testID={`refresh-mot-${id}`}
        />
        <RowButton
          caption={taxBusy ? '…' : 'Refresh tax'}
          disabled={taxBusy}
          busy={taxBusy}
          onPress={() => props.onRefreshTax(vehicle)}
          label={`Refresh tax for ${name}`}
          testID={`refresh-tax-${id}`}
        />
      </View>
    </View>
  );
});

/**
 * Holds what differs between the MOT and the tax refresh. The result of `call` is `unknown`
 * because nobody reads it: new values arrive with the reload.
 */
type Refresh = {
  call: (vehicleId: Id, registration: string) => Promise<unknown>;
  missingPlate: string;
  done: string;
  fallback: string;
};

/**
 * The function is taken off `api` and later run as `kind.call(...)`, where `this` is the `Refresh`
 * record. A function put here must not count on `this` being `api`.
 */
const MOT_REFRESH: Refresh = {
  call: api.refreshVehicleMot,
  missingPlate: 'Registration number is needed to fetch MOT.',
  done: 'MOT data updated from DVLA.',
  fallback: 'Failed to fetch MOT data',
};

const TAX_REFRESH: Refresh = {
  call: api.refreshVehicleTax,
  missingPlate: 'Registration number is needed to fetch tax.',
  done: 'Tax status updated from DVLA.',
  fallback: 'Failed to fetch tax status',
};

export function VehiclesScreen() {
  const { confirmAction, showErrorAlert, showNotice, showValidationAlert } = useScreenAlerts();
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  // Two flags, so an MOT refresh and a tax refresh may run side by side; a single one would lock
  // both kinds of button.
  const [motBusy, setMotBusy] = useState(false);
  const [taxBusy, setTaxBusy] = useState(false);
  // The first type is the texts in the fields, the second the stored record being edited.
  const sheet = useFormSheet<VehicleForm, Vehicle>({ initial: EMPTY_VEHICLE_FORM, emptyOnClose: true });
  // The callbacks below depend on these functions and not on the whole `sheet` object.
  const { openEdit: openSheetFor, opening, closeOpening } = sheet;

  const cycle = useLoadCycle({
    load: async () => readVehicles(await api.getVehicles()),
    apply: setVehicles,
    // Clears the cards after a failed load, so old vehicles are not left standing as if they were
    // current.
    onFailure: () => setVehicles([]),
    report: { variant: 'alertUnless404' },
    live: ['vehicles'],
  });
  const { reload } = cycle;

  // Passes the record along with its field texts, because saving and deleting need its id and the
  // form has none.
  const openEdit = useCallback((vehicle: Vehicle) => openSheetFor(vehicle, vehicleForm(vehicle)), [openSheetFor]);

  const handleSave = () =>
    sheet.save({
      // Null means that the form may be sent; otherwise the returned alert is shown and nothing
      // goes out.
      validate: (fields) =>
        isVehicleFormComplete(fields) ? null : required('Vehicle name and registration are required.'),
      // The id travels as an argument of its own and the body has only the form's fields, so
      // create and update build it the same way.
      submit: (fields, editing) =>
        editing
          ? api.updateVehicle(textOf(editing.vehicle_id), vehicleBody(fields))
          : api.createVehicle(vehicleBody(fields)),
      failureFallback: 'Failed to save vehicle',
      afterSuccess: reload,
    });

  // Used by the long press on a card and by the button in the sheet, so both ask the same question
  // first.
  const handleDelete = useCallback(
    (vehicle: Vehicle) =>
      confirmAction({
        title: 'Delete vehicle',
        message: `Remove ${textOf(vehicle.vehicle_name)}? Maintenance records will be deleted.`,
        confirmCaption: 'Delete',
        action: async () => {
          // The sheet closes if it still shows what it showed when the deletion began.
          const shown = opening();
          // Closing and reloading wait for the service's answer. If the call throws, neither
          // happens and the vehicle stays listed.
          await api.deleteVehicle(textOf(vehicle.vehicle_id));
          closeOpening(shown);
          await reload();
        },
      }),
    [confirmAction, opening, closeOpening, reload],
  );

  // The busy flags are for the whole screen: a second refresh of a kind cannot start while one runs.
  const refresh = useCallback(
    async (vehicle: Vehicle, kind: Refresh, setBusy: (busy: boolean) => void) => {
      // Read from the stored vehicle, not from the sheet: a plate typed but not yet saved has no
      // effect here.
      const plate = textOf(vehicle.license_plate);
      // Must stay ahead of `setBusy(true)`. This return is outside the `try`, so the `finally`
      // would not run and a flag set earlier would stay on.
      if (plate === '') {
        showValidationAlert(required(kind.missingPlate));
        return;
      }
      setBusy(true);
      try {
        await kind.call(textOf(vehicle.vehicle_id), plate);
        // Awaited before the notice, so "Done" comes up once the reload has ended and not while
        // the old state is still on the card.
        await reload();
        showNotice('Done', kind.done);
      } catch (error) {
        // Takes whatever was thrown in the `try`, with the fallback text of the kind that was
        // running.
        showErrorAlert(error, kind.fallback);
      } finally {
        // Runs after success and failure alike, so the buttons come back either way. It waits for
        // the reload as well, which keeps them disabled until then.
        setBusy(false);
      }
    },
    [reload, showErrorAlert, showNotice, showValidationAlert],
  );

  // The record and the setter must be of the same kind, or the wrong set of buttons would be
  // disabled. `void` drops the promise, as `refresh` deals with failures itself.
  const handleRefreshMot = useCallback((vehicle: Vehicle) => void refresh(vehicle, MOT_REFRESH, setMotBusy), [refresh]);
  const handleRefreshTax = useCallback((vehicle: Vehicle) => void refresh(vehicle, TAX_REFRESH, setTaxBusy), [refresh]);

  // The flags have to be among the dependencies: without them the function would go on passing the
  // values it first captured, and the captions would not change to "…".
  const renderItem = useCallback(
    ({ item }: { item: Vehicle }) => (
      <VehicleCard
        vehicle={item}
        motBusy={motBusy}
        taxBusy={taxBusy}
        onEdit={openEdit}
        onDelete={handleDelete}
        onRefreshMot={handleRefreshMot}
        onRefreshTax={handleRefreshTax}
      />
    ),
    [motBusy, taxBusy, openEdit, handleDelete, handleRefreshMot, handleRefreshTax],
  );

  // Set only while a stored vehicle is open. It decides the title, the save caption and whether
  // the delete button is there.
  const editing = sheet.editing;
  // The key names both the form field and its test id: `plate` gives `vehicle-plate`.
  const field = (key: keyof VehicleForm) => fieldBinding(sheet, key, `vehicle-${key}`);

  // The capitals asked of the keyboard for the plate are only a help while typing; the text that
  // is sent is put in capitals separately.
  return (
    <View style={styles.root} testID="vehicles-screen">
      <Toolbar title="Vehicles & DVLA" addCaption="+ Add vehicle" onAdd={() => sheet.openNew({ reset: true })} />

      <LoadedList
        cycle={cycle}
        data={vehicles}
        keyExtractor={vehicleKey}
        renderItem={renderItem}
        empty={{ emoji: '🚗', text: 'No vehicles yet. Add one to track MOT and tax.' }}
        testID="vehicles-list"
      />

      <FormSheet
        visible={sheet.visible}
        title={editing ? 'Edit vehicle' : 'Add vehicle'}
        onClose={sheet.close}
        scroll
        testID="vehicle-sheet"
      >
        <FormField label="Name *" placeholder="e.g. Family car" {...field('name')} />
        <FormField
          label="Registration (number plate) *"
          placeholder="AB12 CDE"
          autoCapitalize="characters"
          autoCorrect={false}
          {...field('plate')}
        />
        <FormField label="Make" placeholder="e.g. Ford" {...field('make')} />
        <FormField label="Model" placeholder="e.g. Focus" {...field('model')} />
        <FormField label="Year" placeholder="2020" keyboardType="numeric" {...field('year')} />
        <FormField label="VIN" placeholder="Optional" {...field('vin')} />
        <FormField label="Notes" placeholder="Optional" multiline {...field('notes')} />
        <Text style={styles.note}>MOT and tax data can be refreshed from UK DVLA after saving.</Text>
        {editing ? (
          <DangerButton caption="Delete vehicle" onPress={() => handleDelete(editing)} testID="vehicle-delete" />
        ) : null}
        <SaveButton
          caption={editing ? 'Update' : 'Add vehicle'}
          onPress={() => void handleSave()}
          saving={sheet.saving}
        />
      </FormSheet>
    </View>
  );
}

/**
 * In `details` the spread comes first, so the `gap` after it wins over one in `touchTarget`. The
 * name takes the free width of the header row, which leaves the badge at its end.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14, gap: 6 },
  details: { ...touchTarget, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  // minWidth 0: in a browser a row's text is otherwise never narrower than its longest word.
  name: { flex: 1, minWidth: 0, color: colors.text, fontSize: 16, fontWeight: '600' },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  // Dark text: white on the amber and green badges would fall short of the contrast people need.
  badgeText: { color: colors.background, fontSize: 12, fontWeight: '700' },
  meta: { color: colors.muted, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  note: { color: colors.muted, fontSize: 13, marginBottom: 12 },
});
