/*
 * Draws any tracker section from its TrackerSection description: a list of record cards and the
 * sheet for entering a record. The description supplies the card texts, row keys, empty view and
 * sheet fields, so a section's differences live there and not in the components. Records come from
 * the hub's lists by section key, and taps and typed text go back through the sheets object with
 * that key. Nothing is stored here; both components show what they are given.
 */
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FormField, FormSheet, SaveButton } from '@/kit';

import type { HealthRecord } from './health';
import { CardLine, SectionList, cardStyles } from './SectionFrame';
import type { FormValues, TrackerKey, TrackerSection } from './tracker';
import type { HealthHub } from './useHealthHub';
import type { TrackerSheets } from './useTrackerSheets';

type CardProps = {
  sectionKey: TrackerKey;
  tracker: TrackerSection;
  record: HealthRecord;
  rowKey: string;
  /**
   * Takes the section key as well as the record, so one handler can serve every tracker.
   */
  onEdit: (key: TrackerKey, record: HealthRecord) => void;
  onDelete: (key: TrackerKey, record: HealthRecord) => void;
};

/** One record's card; drawn again only when its record changes. */
const TrackerCard = memo(function TrackerCard({ sectionKey, tracker, record, rowKey, onEdit, onDelete }: CardProps) {
  const { title, lines } = tracker.card(record);
  // Whether the tracker defines `edit` decides the layout: with it, "Edit" and "Delete" buttons
  // side by side; without it, a lone "Delete" link.
  const editable = tracker.edit !== undefined;
  return (
    <View style={cardStyles.card} testID={`${sectionKey}-card-${rowKey}`}>
      <Text style={cardStyles.cardTitle}>{title}</Text>
      {lines.map((line, index) => (
        <CardLine key={index} text={line} />
      ))}
      {editable ? (
        <View style={cardStyles.actions}>
          <Pressable
            onPress={() => onEdit(sectionKey, record)}
            accessibilityRole="button"
            accessibilityLabel={`Edit ${title.trim()}`}
            testID={`${sectionKey}-edit-${rowKey}`}
            style={cardStyles.button}
          >
            <Text style={cardStyles.buttonText}>Edit</Text>
          </Pressable>
          <Pressable
            onPress={() => onDelete(sectionKey, record)}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${title.trim()}`}
            testID={`${sectionKey}-delete-${rowKey}`}
            style={[cardStyles.button, cardStyles.buttonDanger]}
          >
            <Text style={cardStyles.buttonText}>Delete</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          onPress={() => onDelete(sectionKey, record)}
          accessibilityRole="link"
          accessibilityLabel={`Delete ${title.trim()}`}
          testID={`${sectionKey}-delete-${rowKey}`}
          style={cardStyles.link}
        >
          <Text style={cardStyles.linkText}>Delete</Text>
        </Pressable>
      )}
    </View>
  );
});

type ContentProps = {
  sectionKey: TrackerKey;
  title: string;
  tracker: TrackerSection;
  /**
   * The lists are keyed by section, but the loading flag is a single one for whichever section is
   * shown.
   */
  hub: Pick<HealthHub, 'lists' | 'sectionLoading' | 'isRefreshing' | 'onRefresh'>;
  sheets: Pick<TrackerSheets, 'openAdd' | 'openEdit' | 'remove'>;
};

/** A tracker section's content: its list in the shared frame, one card per record. */
export function TrackerContent({ sectionKey: id, title, tracker, hub, sheets }: ContentProps) {
  const { openAdd, openEdit, remove } = sheets;
  // A section with no list yet falls back to the shared empty array and so shows its empty view
  // once loading is over.
  const list = hub.lists[id] ?? EMPTY;
  // Called through the tracker, which keeps `this` bound should a rowKey rely on it, and stable
  // until the tracker changes.
  const keyOf = useCallback((record: HealthRecord, index: number) => tracker.rowKey(record, index), [tracker]);
  // Passes openEdit and remove on unwrapped; a closure made per row would be a new prop each time
  // and defeat the card's memo.
  const renderRecord = useCallback(
    ({ item, index }: { item: HealthRecord; index: number }) => (
      <TrackerCard
        sectionKey={id}
        tracker={tracker}
        record={item}
        rowKey={tracker.rowKey(item, index)}
        onEdit={openEdit}
        onDelete={remove}
      />
    ),
    [id, tracker, openEdit, remove],
  );
  // Binds the section key, because the list's "+ Add" calls back without saying which section it
  // belongs to.
  const onAdd = useCallback(() => openAdd(id), [openAdd, id]);
  return (
    <SectionList
      title={title}
      loading={hub.sectionLoading}
      onAdd={onAdd}
      empty={tracker.empty}
      data={list}
      keyExtractor={keyOf}
      renderItem={renderRecord}
      refreshing={hub.isRefreshing}
      onRefresh={hub.onRefresh}
      testID={`section-${id}`}
    />
  );
}

/**
 * One shared array, so a section without a list gets the same reference on each render; a fresh []
 * would look like new data every time.
 */
const EMPTY: readonly HealthRecord[] = [];

type SheetProps = {
  sectionKey: TrackerKey;
  tracker: TrackerSection;
  /**
   * Values may be other than strings: a person's id, for example, is held here as a number.
   */
  form: FormValues;
  /**
   * Given to the sheet's title function, so the heading can tell editing from adding; null when no
   * record is being edited.
   */
  editing: HealthRecord | null;
  visible: boolean;
  saving: boolean;
  sheets: Pick<TrackerSheets, 'close' | 'setField' | 'save'>;
};

/** A tracker section's sheet: its labelled fields and "Save". */
export function TrackerSheet({ sectionKey, tracker, form, editing, visible, saving, sheets }: SheetProps) {
  // Each described field becomes one input, its name serving as React key, form key and test id
  // suffix. A value that is not a string is shown as empty text, so the input stays controlled
  // even when the form has nothing for that field. Saving takes no arguments, unlike setField,
  // which is told the section.
  const { sheet } = tracker;
  return (
    <FormSheet
      visible={visible}
      title={sheet.title(editing)}
      onClose={sheets.close}
      scroll={sheet.scroll}
      testID={`${sectionKey}-sheet`}
    >
      {sheet.fields.map((field) => (
        <FormField
          key={field.field}
          label={field.label}
          placeholder={field.placeholder}
          keyboardType={field.keyboard}
          multiline={field.multiline}
          autoCapitalize={field.autoCapitalize}
          autoCorrect={field.autoCorrect}
          value={typeof form[field.field] === 'string' ? (form[field.field] as string) : ''}
          onChangeText={(text) => sheets.setField(sectionKey, field.field, text)}
          testID={`${sectionKey}-${field.field}`}
        />
      ))}
      <SaveButton caption="Save" onPress={() => void sheets.save()} saving={saving} testID={`${sectionKey}-save`} />
    </FormSheet>
  );
}
