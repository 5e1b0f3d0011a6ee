import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { chosenState } from './chosen';
import { useScreenInsets } from './insets';
import { RefreshButton } from './refreshSlot';
import { ScrollStrip } from './ScrollStrip';
import { colors, onAccentCaption } from './theme';
import { touchTarget } from './layout';

import type { LoadCycle } from './useLoadCycle';

/** The large accent busy indicator shown where the list will stand until the first load ends. */
export function BusyView({ testID = 'busy' }: { testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

export type EmptyViewProps = {
  emoji: string;
  text: string;
  /** A few screens offer a button under the text. */
  action?: { caption: string; onPress: () => void };
  testID?: string;
};

/** What an empty list shows (also after a failed load): a large emoji above a text, centred. */
export function EmptyView({ emoji, text, action, testID = 'empty' }: EmptyViewProps) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.emptyText}>{text}</Text>
      {action ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.caption}
          style={styles.emptyButton}
        >
          <Text style={styles.emptyButtonText}>{action.caption}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The pull-to-refresh control for a list or page, driven by the load cycle. */
export function pullToRefresh(cycle: Pick<LoadCycle, 'refreshing' | 'onRefresh'>) {
  return (
    <RefreshControl
      refreshing={cycle.refreshing}
      onRefresh={() => void cycle.onRefresh()}
      tintColor={colors.accent}
      colors={[colors.accent]}
    />
  );
}

export type RowButtonProps = {
  caption: string;
  /** What a screen reader says; name the record, e.g. "Water Basil", and keep the caption in it. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Announced as busy while the action it started runs. */
  busy?: boolean;
  testID?: string;
};

/** One of the equal-width action buttons along the bottom of a card. */
export function RowButton({ caption, label, onPress, disabled = false, busy = false, testID }: RowButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={[styles.rowButton, disabled && styles.rowButtonDisabled]}
    >
      <Text style={styles.rowButtonText}>{caption}</Text>
    </Pressable>
  );
}

export type ToolbarProps = {
  /** The screen's title text at the left; leave it out when chips take that place. */
  title?: string;
  /** The add button's caption at the right, e.g. "+ Add" or "+ Add pet". */
  addCaption?: string;
  onAdd?: () => void;
  /** Draws the button at the right as a text link rather than a filled button. */
  link?: boolean;
  /** Placed in the row after the title, e.g. a chip row. */
  children?: ReactNode;
  /** Further buttons at the right, before the add button (see `ToolbarButton`). */
  actions?: ReactNode;
  /** Placed under the row, e.g. a second chip row. */
  below?: ReactNode;
  testID?: string;
};

/** The row above a list, below the notch: title (or chips) at the left, the add button at the right. */
export function Toolbar({
  title,
  addCaption,
  onAdd,
  link = false,
  children,
  actions,
  below,
  testID = 'toolbar',
}: ToolbarProps) {
  const insets = useScreenInsets();
  return (
    // The toolbar is a list screen's top edge, so it is what keeps clear of the notch.
    <View style={{ paddingTop: insets.listTop }}>
      <View style={styles.toolbar} testID={testID}>
        <View style={styles.toolbarRow}>
          <View style={styles.toolbarLeft}>
            {title ? <Text style={styles.toolbarTitle}>{title}</Text> : null}
            {children}
          </View>
          <RefreshButton />
          {actions}
          {addCaption && onAdd ? (
            <ToolbarButton caption={addCaption} onPress={onAdd} link={link} testID="add-button" />
          ) : null}
        </View>
        {below}
      </View>
    </View>
  );
}

export type ToolbarButtonProps = {
  caption: string;
  onPress: () => void;
  /** Drawn in the disabled look and ignores presses. */
  disabled?: boolean;
  /** Drawn as a text link rather than a filled button. */
  link?: boolean;
  testID?: string;
};

/** A button of the toolbar's right side, such as "+ Add". */
export function ToolbarButton({ caption, onPress, disabled = false, link = false, testID }: ToolbarButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={link ? 'link' : 'button'}
      accessibilityLabel={caption}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[link ? styles.linkButton : styles.addButton, disabled && styles.addButtonDisabled]}
    >
      <Text style={link ? styles.linkText : styles.addText}>{caption}</Text>
    </Pressable>
  );
}

export type ChipOption<K extends string> = { key: K; caption: string };

export type ChipRowProps<K extends string> = {
  options: readonly ChipOption<K>[];
  /** The chosen chip, drawn highlighted. */
  selected: K;
  onSelect: (key: K) => void;
  /** Long rows scroll sideways instead of wrapping. */
  scroll?: boolean;
  /** Each chip gets the testID `${testIDPrefix}-${key}`. */
  testIDPrefix?: string;
};

/** A row of chips with one chosen. */
export function ChipRow<K extends string>({
  options,
  selected,
  onSelect,
  scroll = false,
  testIDPrefix = 'chip',
}: ChipRowProps<K>) {
  const chips = options.map((option) => {
    const chosen = option.key === selected;
    return (
      <Pressable
        key={option.key}
        onPress={() => onSelect(option.key)}
        accessibilityRole="button"
        accessibilityLabel={option.caption}
        {...chosenState(chosen)}
        testID={`${testIDPrefix}-${option.key}`}
        style={[styles.chip, chosen && styles.chipChosen]}
      >
        <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{option.caption}</Text>
      </Pressable>
    );
  });
  return scroll ? (
    <ScrollStrip contentContainerStyle={styles.chips}>{chips}</ScrollStrip>
  ) : (
    <View style={[styles.chips, styles.wrap]}>{chips}</View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emoji: { fontSize: 48, marginBottom: 12 },
  emptyText: { color: colors.muted, fontSize: 15, textAlign: 'center' },
  emptyButton: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: 16,
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  emptyButtonText: onAccentCaption,
  toolbar: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  toolbarRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  toolbarLeft: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  toolbarTitle: { color: colors.text, fontSize: 20, fontWeight: '700' },
  addButton: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  addButtonDisabled: { backgroundColor: colors.disabled },
  addText: onAccentCaption,
  linkButton: { ...touchTarget, justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 8 },
  linkText: { color: colors.accentText, fontWeight: '700', fontSize: 14 },
  chips: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  chip: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  // Under forced colours (a contrast theme) the fill is dropped and every edge drawn alike: the
  // chosen chip keeps an edge twice as thick, its padding a point less, so choosing moves nothing.
  chipChosen: {
    backgroundColor: colors.accent,
    borderColor: colors.accent,
    borderWidth: 2,
    paddingHorizontal: 13,
    paddingVertical: 3,
  },
  // Every chip's caption has the size the chosen one needs on the accent, so choosing moves nothing.
  chipText: { ...onAccentCaption, color: colors.muted },
  chipTextChosen: { color: colors.text },
  rowButton: {
    ...touchTarget,
    justifyContent: 'center',
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingVertical: 10,
    alignItems: 'center',
  },
  rowButtonDisabled: { borderColor: colors.disabled },
  rowButtonText: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
