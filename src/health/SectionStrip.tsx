import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '@/kit/theme';

import type { HealthSection } from './sections';

type Props = {
  sections: readonly HealthSection[];
  active: string;
  onSelect: (key: HealthSection['id']) => void;
};

/** The row of section tabs, icon above caption, scrolling sideways; the shown one is filled. */
export const SectionStrip = memo(function SectionStrip({ sections, active, onSelect }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      bounces={false}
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
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={styles.icon}>{section.icon}</Text>
            <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
              {section.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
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
  label: { color: colors.muted, fontSize: 12, fontWeight: '600' },
  labelSelected: { color: colors.text },
});
