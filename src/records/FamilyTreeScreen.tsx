/*
 * Shows the family tree as a list of cards and adds people through a form sheet. Loading runs
 * through useLoadCycle: the answer goes through readFamilyTree into the people state, which
 * LoadedList draws. Saving runs through useFormSheet: the fields are validated, turned into a
 * request body and posted. A new person is not added to the state locally; the reload after a
 * successful save brings in the service's own list, so order and IDs come from there.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ChipRow,
  FieldLabel,
  fieldBinding,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  Toolbar,
  required,
  useFormSheet,
  useLoadCycle,
} from '@/kit';
import { formatDayMonthYear } from '@/kit/dates';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { isFilled } from '@/core/json';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  EMPTY_PERSON_FORM,
  GENDERS,
  displayName,
  isPersonFormComplete,
  newPersonBody,
  personKey,
  readFamilyTree,
  shownGender,
  type FamilyTreePerson,
  type Gender,
  type PersonForm,
} from './familyTree';

/**
 * Each gender value is both key and caption, so the word on the chip is also the value put in the
 * form.
 */
const GENDER_CHIPS = GENDERS.map((gender) => ({ key: gender, caption: gender }));

const formatDate = formatDayMonthYear;

/**
 * The sheet's fields are state of the screen, so typing renders the screen again; memo lets cards
 * with the same person and key skip that work.
 */
const PersonCard = memo(function PersonCard({ person, rowKey }: { person: FamilyTreePerson; rowKey: string }) {
  // Not every stored gender gets a line: a person with 'other' is shown without one.
  const gender = shownGender(person);
  return (
    <View style={styles.card} testID={`person-${rowKey}`}>
      <Text style={styles.name}>{displayName(person)}</Text>
      {isFilled(person.date_of_birth) ? (
        <Text style={styles.meta}>Born: {formatDate(person.date_of_birth)}</Text>
      ) : null}
      {isFilled(person.date_of_death) ? (
        <Text style={styles.meta}>Died: {formatDate(person.date_of_death)}</Text>
      ) : null}
      {gender !== '' ? <Text style={styles.meta}>{gender}</Text> : null}
    </View>
  );
});

/**
 * Uses the same personKey as the list's keyExtractor, so a card's test ID and its list key agree.
 * Being defined outside the component, it stays the same function on every render.
 */
function renderItem({ item, index }: { item: FamilyTreePerson; index: number }) {
  return <PersonCard person={item} rowKey={personKey(item, index)} />;
}

export function FamilyTreeScreen() {
  const [people, setPeople] = useState<FamilyTreePerson[]>([]);
  // With emptyOnClose false, closing the sheet keeps the typed text and chosen gender for the next
  // opening. Only a successful save starts the form afresh.
  const sheet = useFormSheet<PersonForm>({ initial: EMPTY_PERSON_FORM, emptyOnClose: false });

  const cycle = useLoadCycle({
    load: async () => readFamilyTree(await api.getFamilyTree()),
    apply: setPeople,
    // A failed refresh clears the people already shown, so the screen falls back to the empty text
    // beside the alert instead of keeping an outdated list.
    onFailure: () => setPeople([]),
    report: { variant: 'alert', fallback: 'Failed to load family tree' },
    live: ['family_tree'],
  });
  const { reload } = cycle;

  // Runs in a fixed order: validate, submit, then reload. A first name of '   ' stops at the first
  // step with the Required alert, and a failed submit never reaches the reload; in both cases the
  // sheet stays open as typed.
  const handleAdd = () =>
    sheet.save({
      // null means the fields may be sent; anything else is the alert to show.
      validate: (fields) => (isPersonFormComplete(fields) ? null : required('First name is required.')),
      submit: (fields) => api.createFamilyTreePerson(newPersonBody(fields)),
      failureFallback: 'Failed to add person',
      afterSuccess: reload,
    });

  const { openNew } = sheet;
  // Depends on openNew alone rather than the whole sheet object, and takes no arguments, so
  // nothing the toolbar passes to onAdd reaches openNew.
  const openSheet = useCallback(() => openNew(), [openNew]);

  return (
    <View style={styles.root} testID="family-tree-screen">
      <Toolbar title="Family tree" addCaption="+ Add" onAdd={openSheet} />

      <LoadedList
        readOnlyRows
        cycle={cycle}
        data={people}
        keyExtractor={personKey}
        renderItem={renderItem}
        empty={{ emoji: '🌳', text: 'No family members yet. Add someone to start your tree.' }}
        testID="family-tree-list"
      />

      <FormSheet visible={sheet.visible} title="Add family member" onClose={sheet.close} testID="person-sheet">
        <FormField
          label="First name *"
          placeholder="First name"
          {...fieldBinding(sheet, 'firstName', 'person-first-name')}
        />
        <FormField label="Last name" placeholder="Optional" {...fieldBinding(sheet, 'lastName', 'person-last-name')} />
        <FormField
          label="Date of birth (YYYY-MM-DD)"
          placeholder="1990-01-15"
          {...fieldBinding(sheet, 'dateOfBirth', 'person-date-of-birth')}
          {...TYPED_AS_WRITTEN}
        />
        <View style={styles.field}>
          <FieldLabel text="Gender" />
          <ChipRow<Gender>
            options={GENDER_CHIPS}
            selected={sheet.fields.gender}
            onSelect={(gender) => sheet.setField('gender', gender)}
            testIDPrefix="gender"
          />
        </View>
        <SaveButton caption="Add person" onPress={() => void handleAdd()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.success,
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 4,
  },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  field: { marginBottom: 16 },
});
