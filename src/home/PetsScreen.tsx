/*
 * Lists the household's pets as cards and uses one sheet for both adding and editing them. The
 * sheet's editing record decides which: with a pet it shows the photo and the delete button and
 * saves an update, without one it creates a pet. Saves and deletes do not touch the list
 * themselves; they run the load again when the request succeeds. Deleting can start from a long
 * press on a card or from the sheet, and both ways go through one handler.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DangerButton,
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
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  EMPTY_PET_FORM,
  formatDate,
  isPetFormComplete,
  petBody,
  petForm,
  petImageUri,
  petKey,
  petMeta,
  readPets,
  type Pet,
  type PetForm,
} from './pets';

/**
 * Both handlers receive the pet, so the same two functions serve the whole list and stay equal
 * between renders.
 */
type PetCardProps = { pet: Pet; onEdit: (pet: Pet) => void; onDelete: (pet: Pet) => void };

/**
 * Memoised on the pet and the two handlers. Typing in the sheet changes none of them, so the cards
 * are not redrawn; a reload brings new record objects and they are.
 */
const PetCard = memo(function PetCard({ pet, onEdit, onDelete }: PetCardProps) {
  const name = textOf(pet.pet_name);
  // Empty when the pet has no usable address, also when the stored one is just spaces; the card
  // then draws the paw at the same size.
  const photo = petImageUri(pet);
  return (
    <Pressable
      {...rowActions({ onPress: () => onEdit(pet), longPress: { name: 'Delete', run: () => onDelete(pet) } })}
      // Named by what it shows, so what a screen reader says is what a sighted user reads.
      accessibilityRole="button"
      accessibilityHint="Opens the pet; long press to delete"
      testID={`pet-${textOf(pet.pet_id)}`}
      style={styles.card}
    >
      {photo ? (
        <Image
          source={{ uri: photo }}
          resizeMode="cover"
          style={styles.thumb}
          accessibilityIgnoresInvertColors
          testID={`pet-photo-${textOf(pet.pet_id)}`}
        />
      ) : (
        <View style={[styles.thumb, styles.placeholder]}>
          <Text style={styles.placeholderText}>🐾</Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.meta}>{petMeta(pet)}</Text>
        {isFilled(pet.dob) ? <Text style={styles.meta}>{`Born: ${formatDate(pet.dob)}`}</Text> : null}
        {isFilled(pet.vet_name) ? <Text style={styles.meta}>{`Vet: ${textOf(pet.vet_name)}`}</Text> : null}
      </View>
    </Pressable>
  );
});

export function PetsScreen() {
  const { confirmAction } = useScreenAlerts();
  const [pets, setPets] = useState<Pet[]>([]);
  // Closing empties the form, so a pet's details do not remain for the next add.
  const sheet = useFormSheet<PetForm, Pet>({ initial: EMPTY_PET_FORM, emptyOnClose: true });
  // Taken out one by one so that the callbacks can depend on these functions and not on sheet,
  // which also carries the form being typed.
  const { openEdit: openSheetFor, opening, closeOpening } = sheet;

  const cycle = useLoadCycle({
    load: async () => readPets(await api.getPets()),
    apply: setPets,
    // A failed load leaves an empty list, even after a refresh that had pets on screen, so old
    // cards are not shown as current.
    onFailure: () => setPets([]),
    report: { variant: 'alertUnless404' },
    live: ['pets'],
  });
  const { reload } = cycle;

  // Opens the sheet with the record being edited and a form filled from it. The record stays
  // alongside the form because saving needs its pet_id, which is not a form field.
  const openEdit = useCallback((pet: Pet) => openSheetFor(pet, petForm(pet)), [openSheetFor]);

  // A blank name ends the save with the Required alert. If the request fails, the sheet stays open
  // as typed and the list is not reloaded.
  const handleSave = () =>
    sheet.save({
      validate: (fields) => (isPetFormComplete(fields) ? null : required('Pet name is required.')),
      // The record the sheet was opened with picks the request: a pet means an update under its
      // id, none means a create. Both build the body in the same way, so a cleared field is left
      // out of an update.
      submit: (fields, editing) =>
        editing ? api.updatePet(textOf(editing.pet_id), petBody(fields)) : api.createPet(petBody(fields)),
      failureFallback: 'Failed to save pet',
      afterSuccess: reload,
    });

  // Asks first and sends nothing until confirmed. Errors are left to confirmAction, which shows
  // them.
  const handleDelete = useCallback(
    (pet: Pet) =>
      confirmAction({
        title: 'Delete pet',
        message: `Remove ${textOf(pet.pet_name)} from your household?`,
        confirmCaption: 'Delete',
        action: async () => {
          // The sheet closes if it still shows what it showed when the deletion began.
          const shown = opening();
          // Awaited before the sheet is closed, so a failed delete leaves the sheet open and skips
          // the reload. The opening was read beforehand because the user may close the sheet or
          // open another pet during the wait.
          await api.deletePet(textOf(pet.pet_id));
          closeOpening(shown);
          await reload();
        },
      }),
    [confirmAction, opening, closeOpening, reload],
  );

  // Depends on the handlers alone, so it stays the same function while the user types.
  const renderItem = useCallback(
    ({ item }: { item: Pet }) => <PetCard pet={item} onEdit={openEdit} onDelete={handleDelete} />,
    [openEdit, handleDelete],
  );

  // Null while adding, which also hides the photo and the delete button and switches the title and
  // the save caption.
  const editing = sheet.editing;
  const photo = editing ? petImageUri(editing) : null;
  // Joins an input to its form field and names it for tests: vetPhone becomes pet-vetPhone.
  const field = (key: keyof PetForm) => fieldBinding(sheet, key, `pet-${key}`);

  return (
    <View style={styles.root} testID="pets-screen">
      <Toolbar title="Pets" addCaption="+ Add pet" onAdd={() => sheet.openNew({ reset: true })} />

      <LoadedList
        cycle={cycle}
        data={pets}
        keyExtractor={petKey}
        renderItem={renderItem}
        empty={{ emoji: '🐾', text: 'No pets yet. Add your first pet.' }}
        testID="pets-list"
      />

      <FormSheet
        visible={sheet.visible}
        title={editing ? 'Edit pet' : 'Add pet'}
        onClose={sheet.close}
        scroll
        belowTopInset
        closeHitSlop={16}
        testID="pet-sheet"
      >
        {photo ? (
          <Image
            source={{ uri: photo }}
            resizeMode="cover"
            style={styles.sheetPhoto}
            accessibilityIgnoresInvertColors
            accessibilityLabel={`Photo of ${textOf(editing?.pet_name)}`}
            testID="pet-sheet-photo"
          />
        ) : null}
        <FormField label="Name *" placeholder="e.g. Luna" {...field('name')} />
        <FormField label="Type" placeholder="Dog, Cat, etc." {...field('type')} />
        <FormField label="Breed" placeholder="Optional" {...field('breed')} />
        <FormField
          label="Date of birth (YYYY-MM-DD)"
          placeholder="2020-05-15"
          {...TYPED_AS_WRITTEN}
          {...field('dob')}
        />
        <FormField label="Microchip ID" placeholder="Optional" {...field('microchip')} />
        <FormField label="Vet name" placeholder="Optional" {...field('vetName')} />
        <FormField label="Vet phone" placeholder="Optional" keyboardType="phone-pad" {...field('vetPhone')} />
        <FormField label="Insurance provider" placeholder="Optional" {...field('insurer')} />
        <FormField label="Policy number" placeholder="Optional" {...field('policy')} />
        {editing ? (
          <DangerButton caption="Delete pet" onPress={() => handleDelete(editing)} testID="pet-delete" />
        ) : null}
        <SaveButton caption={editing ? 'Update' : 'Add pet'} onPress={() => void handleSave()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

/**
 * The sheet photo's radius of 56 is half its 112 side, which makes it a circle; the thumbnails are
 * rounded squares.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 12,
    gap: 12,
  },
  thumb: { width: 64, height: 64, borderRadius: 12, overflow: 'hidden' },
  placeholder: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: 28 },
  body: { flex: 1, gap: 4 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  sheetPhoto: { width: 112, height: 112, borderRadius: 56, alignSelf: 'center', marginBottom: 16 },
});
