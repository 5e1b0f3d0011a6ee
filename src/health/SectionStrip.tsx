import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, type LayoutChangeEvent, type ScrollView } from 'react-native';

import { ScrollStrip } from '@/kit';
import { colors, onAccentCaption } from '@/kit/theme';

import type { HealthSection } from './sections';

type Props = {
  sections: readonly HealthSection[];
  active: string;
  onSelect: (key: HealthSection['id']) => void;
};

/** The row of section tabs, icon above caption, scrolling sideways; the shown one is filled. */
export const SectionStrip = memo(function SectionStrip({ sections, active, onSelect }: Props) {
  const strip = useRef<ScrollView>(null);
  const placed = useRef(false);

  // A screen opened on a section far along the strip (the ICE card) starts with its tab in view;
  // later taps leave the strip where the user scrolled it.
  const placeActiveTab = useCallback((event: LayoutChangeEvent) => {
    if (placed.current) return;
    placed.current = true;
    strip.current?.scrollTo({ x: Math.max(0, event.nativeEvent.layout.x - 12), animated: false });
  }, []);

  return (
    <ScrollStrip
      ref={strip}
      accessibilityRole="tablist"
      accessibilityLabel="Health sections"
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="section-strip"
    >
      {sections.map((section) => {
        const selected = section.id === active;
        return (
          <Pressable
            key={section.id}
            onPress={() => onSelect(section.id)}
            accessibilityRole="tab"
            accessibilityLabel={section.label}
            accessibilityState={{ selected }}
            // The web build reads the ARIA form of the state.
            aria-selected={selected}
            testID={`section-tab-${section.id}`}
            onLayout={selected ? placeActiveTab : undefined}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={styles.icon}>{section.icon}</Text>
            <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
              {section.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollStrip>
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  tab: {
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minWidth: 84,
  },
  tabSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  icon: { fontSize: 20, marginBottom: 4 },
  // Every label has the size the selected one needs on the accent, so choosing moves nothing.
  label: { ...onAccentCaption, color: colors.muted },
  labelSelected: { color: colors.text },
});
