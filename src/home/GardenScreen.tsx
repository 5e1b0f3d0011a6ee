/*
 * Shows the garden as a short box of thirsty plants above a list of plant cards, with a sheet for
 * adding a plant. One load fills both lists, and a successful add, watering, feeding or removal
 * runs that load again instead of changing the lists in place. Watering and feeding share one
 * routine, which marks the plant as busy, sends the request, reloads and clears the mark; the
 * cards and the box read those marks for their captions and disabled state.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  FormField,
  FormSheet,
  LoadedList,
  RowButton,
  SaveButton,
  Toolbar,
  fieldBinding,
  required,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { formatDeviceShortDate } from '@/kit/dates';
import { colors } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

import {
  EMPTY_GARDEN,
  EMPTY_PLANT_FORM,
  NEEDS_WATER_SHOWN,
  displayName,
  isPlantFormComplete,
  plantBody,
  plantKey,
  readGarden,
  secondName,
  type Garden,
  type Plant,
  type PlantForm,
} from './garden';

/**
 * The id as textOf gives it, not the raw plant_id, which may be a number. The busy marks and the
 * cards both use this form, so === compares like with like.
 */
type PlantId = string;

/**
 * The handlers take the plant as an argument, so one function serves the whole list. A closure
 * made per card would be new on each render and defeat the memo.
 */
type PlantCardProps = {
  plant: Plant;
  /** The plant whose watering is being recorded, or null. */
  watering: PlantId | null;
  /**
   * Kept apart from watering, so a plant can be fed while another request is recording a watering.
   */
  fertilizing: PlantId | null;
  onWater: (plant: Plant) => void;
  onFertilize: (plant: Plant) => void;
  onDelete: (plant: Plant) => void;
};

/**
 * Memoised, so typing in the add sheet does not redraw the cards. A change of either busy id
 * reaches each card: the plant it names shows "…", and the others keep their caption but have that
 * control disabled.
 */
const PlantCard = memo(function PlantCard(props: PlantCardProps) {
  const { plant, watering, fertilizing } = props;
  const id = textOf(plant.plant_id);
  const name = displayName(plant);
  // Null when there is no second name worth a line: a plant with nickname "Basil" and common name
  // "Basil" shows the name once.
  const common = secondName(plant);
  return (
    <View style={styles.card} testID={`plant-${id}`}>
      <Text style={styles.name}>{name}</Text>
      {common !== null ? <Text style={styles.meta}>{common}</Text> : null}
      {isFilled(plant.watering_needs) ? <Text style={styles.meta}>{`💧 ${textOf(plant.watering_needs)}`}</Text> : null}
      {isFilled(plant.sunlight) ? <Text style={styles.meta}>{`☀️ ${textOf(plant.sunlight)}`}</Text> : null}
      {isFilled(plant.last_watered) ? (
        <Text style={styles.meta}>{`Last watered: ${formatDeviceShortDate(plant.last_watered)}`}</Text>
      ) : null}
      <View style={styles.actions}>
        <RowButton
          caption={watering === id ? '…' : '💧 Water'}
          disabled={watering !== null}
          busy={watering === id}
          onPress={() => props.onWater(plant)}
          label={`Water ${name}`}
          testID={`water-${id}`}
        />
        <RowButton
          caption={fertilizing === id ? '…' : '🧪 Fertilize'}
          disabled={fertilizing !== null}
          busy={fertilizing === id}
          onPress={() => props.onFertilize(plant)}
          label={`Fertilize ${name}`}
          testID={`fertilize-${id}`}
        />
        <RowButton
          caption="Remove"
          onPress={() => props.onDelete(plant)}
          label={`Remove ${name}`}
          testID={`remove-${id}`}
        />
      </View>
    </View>
  );
});

type NeedsWaterProps = { plants: Plant[]; watering: PlantId | null; onWater: (plant: Plant) => void };

/**
 * Draws nothing for an empty list, so no bare heading is left behind. Otherwise it shows the first
 * NEEDS_WATER_SHOWN plants in the order received: with three shown, five thirsty plants give three
 * rows. The rows call the same handler as the cards and are disabled together while a watering is
 * under way.
 */
function NeedsWaterBox({ plants, watering, onWater }: NeedsWaterProps) {
  if (plants.length === 0) return null;
  return (
    <View style={styles.box} testID="needs-water">
      <Text style={styles.boxTitle}>💧 Needs water</Text>
      {plants.slice(0, NEEDS_WATER_SHOWN).map((plant, index) => {
        const id = textOf(plant.plant_id);
        const name = displayName(plant);
        return (
          <Pressable
            key={plantKey(plant, index)}
            onPress={() => onWater(plant)}
            disabled={watering !== null}
            // Named by what it shows: the plant, then "Water".
            accessibilityRole="button"
            accessibilityState={{ disabled: watering !== null }}
            testID={`needs-water-${id}`}
            style={styles.boxRow}
          >
            <Text style={styles.boxName} numberOfLines={2}>
              {name}
            </Text>
            <Text style={styles.boxAction}>{watering === id ? '…' : 'Water'}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function GardenScreen() {
  const { confirmAction, showErrorAlert } = useScreenAlerts();
  const [garden, setGarden] = useState<Garden>(EMPTY_GARDEN);
  const [watering, setWatering] = useState<PlantId | null>(null);
  const [fertilizing, setFertilizing] = useState<PlantId | null>(null);
  // What was typed survives closing the sheet; a successful add empties the form.
  const sheet = useFormSheet<PlantForm>({ initial: EMPTY_PLANT_FORM, emptyOnClose: false });

  // Both lists come from one answer and are applied together, so they always match one load.
  const cycle = useLoadCycle({
    load: async () => readGarden(await api.getGardenPlants()),
    apply: setGarden,
    // A failed load clears both lists, even when a refresh fails with plants on screen. The report
    // setting below decides only whether an alert is shown as well.
    onFailure: () => setGarden(EMPTY_GARDEN),
    report: { variant: 'alertUnless404' },
    live: ['garden'],
  });
  // Taken out so that the callbacks below depend on reload itself and not on the whole cycle
  // object.
  const { reload } = cycle;

  // A blank name stops at validate and sends nothing. After a successful submit the reload brings
  // the new plant into the list.
  const handleAdd = () =>
    sheet.save({
      validate: (fields) => (isPlantFormComplete(fields) ? null : required('Plant name is required.')),
      submit: (fields) => api.createGardenPlant(plantBody(fields)),
      failureFallback: 'Failed to add plant',
      afterSuccess: reload,
    });

  // Runs one watering or feeding. The busy mark is set before the request and lasts through the
  // reload, so the controls are freed once the lists have been loaded again. Errors are caught
  // here, which is why the callers can drop the promise with void.
  const care = useCallback(
    async (plant: Plant, call: (id: string) => Promise<unknown>, setBusy: (id: PlantId | null) => void) => {
      const id = textOf(plant.plant_id);
      setBusy(id);
      try {
        await call(id);
        // Inside the try and after the request, so a failed request goes straight to the alert and
        // reloads nothing.
        await reload();
      } catch (error) {
        showErrorAlert(error);
      } finally {
        // In finally, so that a failure frees the controls too; otherwise they would stay
        // disabled.
        setBusy(null);
      }
    },
    [reload, showErrorAlert],
  );

  // The api function is handed over by itself and called as call(id), so it must not depend on
  // this being api.
  const handleWater = useCallback((plant: Plant) => void care(plant, api.waterGardenPlant, setWatering), [care]);
  const handleFertilize = useCallback(
    (plant: Plant) => void care(plant, api.fertilizeGardenPlant, setFertilizing),
    [care],
  );

  // Nothing is sent until the question is confirmed. An error from the delete is not caught here:
  // it passes to confirmAction, and the reload is skipped.
  const handleDelete = useCallback(
    (plant: Plant) =>
      confirmAction({
        title: 'Remove plant',
        message: `Remove ${displayName(plant)}?`,
        confirmCaption: 'Remove',
        action: async () => {
          await api.deleteGardenPlant(textOf(plant.plant_id));
          await reload();
        },
      }),
    [confirmAction, reload],
  );

  // Both busy ids are dependencies because the rows are drawn from them; without them a card could
  // keep an outdated caption or disabled state.
  const renderItem = useCallback(
    ({ item }: { item: Plant }) => (
      <PlantCard
        plant={item}
        watering={watering}
        fertilizing={fertilizing}
        onWater={handleWater}
        onFertilize={handleFertilize}
        onDelete={handleDelete}
      />
    ),
    [watering, fertilizing, handleWater, handleFertilize, handleDelete],
  );

  // Binds an input to one form field and derives its test id from the key, so name becomes
  // plant-name. Cards share the prefix but end in the plant's id, as in plant-1.
  const field = (key: keyof PlantForm) => fieldBinding(sheet, key, `plant-${key}`);

  return (
    <View style={styles.root} testID="garden-screen">
      <Toolbar title="Garden" addCaption="+ Add plant" onAdd={() => sheet.openNew()} />

      <NeedsWaterBox plants={garden.needsWater} watering={watering} onWater={handleWater} />

      <LoadedList
        cycle={cycle}
        data={garden.active}
        keyExtractor={plantKey}
        renderItem={renderItem}
        empty={{ emoji: '🌱', text: 'No plants yet. Add your first plant.' }}
        testID="plants-list"
      />

      <FormSheet visible={sheet.visible} title="Add plant" onClose={sheet.close} scroll testID="plant-sheet">
        <FormField label="Plant name *" placeholder="e.g. Monstera" {...field('name')} />
        <FormField label="Nickname" placeholder="Optional" {...field('nickname')} />
        <FormField label="Watering" placeholder="e.g. Once a week" {...field('watering')} />
        <FormField label="Sunlight" placeholder="e.g. Indirect" {...field('sunlight')} />
        <FormField label="Location" placeholder="e.g. Living room" {...field('location')} />
        <SaveButton caption="Add plant" onPress={() => void handleAdd()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

/**
 * In boxRow touchTarget is spread first, so the keys written after it win where both set the same
 * one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14, gap: 6 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  box: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: '#0ea5e9',
    gap: 6,
  },
  boxTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  boxRow: {
    ...touchTarget,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  // minWidth 0: in a browser a row's text is otherwise never narrower than its longest word.
  boxName: { color: colors.text, fontSize: 14, flexShrink: 1, minWidth: 0 },
  boxAction: { color: '#38bdf8', fontSize: 14, fontWeight: '700' },
});
