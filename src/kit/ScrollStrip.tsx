import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export type ScrollStripProps = {
  /** Announced for the row, e.g. "tablist" for a row of tabs. */
  accessibilityRole?: 'tablist';
  accessibilityLabel?: string;
  /** For scrolling the strip from outside, e.g. to bring the chosen tab into view. */
  ref?: Ref<ScrollView>;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

type Metrics = { offset: number; width: number; content: number };
type Edges = { before: boolean; after: boolean };

// Half a point of slack: a strip scrolled to its end may stop a fraction short of it.
const SLACK = 0.5;

function edgesOf({ offset, width, content }: Metrics): Edges {
  return { before: offset > SLACK, after: width > 0 && offset + width < content - SLACK };
}

/**
 * A row that scrolls sideways without a scroll bar, such as a strip of tabs. Where more of it lies
 * beyond an edge, that edge fades out under a chevron, so it is plain that the row goes on; a
 * press on the chevron scrolls the row most of a width that way, for a mouse, which has no
 * sideways swipe. Keyboard and screen-reader users reach every item in the row by moving through
 * it, so the chevrons are hidden from them.
 */
export function ScrollStrip({
  accessibilityRole,
  accessibilityLabel,
  ref,
  style,
  contentContainerStyle,
  testID,
  children,
}: ScrollStripProps) {
  const strip = useRef<ScrollView | null>(null);
  const metrics = useRef<Metrics>({ offset: 0, width: 0, content: 0 });
  const [edges, setEdges] = useState<Edges>({ before: false, after: false });

  const update = useCallback((change: Partial<Metrics>) => {
    metrics.current = { ...metrics.current, ...change };
    const next = edgesOf(metrics.current);
    setEdges((shown) => (shown.before === next.before && shown.after === next.after ? shown : next));
  }, []);

  const setRef = useCallback(
    (node: ScrollView | null) => {
      strip.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const page = (direction: 1 | -1) => {
    const { offset, width, content } = metrics.current;
    const x = Math.min(Math.max(0, offset + direction * width * 0.75), Math.max(0, content - width));
    strip.current?.scrollTo({ x, animated: true });
  };

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={setRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        bounces={false}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        contentContainerStyle={contentContainerStyle}
        onLayout={(event: LayoutChangeEvent) => update({ width: event.nativeEvent.layout.width })}
        onContentSizeChange={(content) => update({ content })}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          update({ offset: event.nativeEvent.contentOffset.x })
        }
        scrollEventThrottle={32}
        testID={testID}
      >
        {children}
      </ScrollView>
      {edges.before ? (
        <EdgeFade side="start" onPress={() => page(-1)} testID={testID && `${testID}-more-before`} />
      ) : null}
      {edges.after ? <EdgeFade side="end" onPress={() => page(1)} testID={testID && `${testID}-more-after`} /> : null}
    </View>
  );
}

// From the content towards the edge; a few steps of the background read as a fade on every platform.
const FADE_STEPS = [0.35, 0.65, 0.9, 1];

function EdgeFade({ side, onPress, testID }: { side: 'start' | 'end'; onPress: () => void; testID?: string }) {
  const steps = side === 'end' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <Pressable
      onPress={onPress}
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.edge, side === 'end' ? styles.edgeEnd : styles.edgeStart]}
      testID={testID}
    >
      <View style={styles.steps}>
        {steps.map((opacity, index) => (
          <View key={index} style={[styles.step, { opacity }]} />
        ))}
      </View>
      <Text style={styles.chevron}>{side === 'end' ? '›' : '‹'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  edge: { position: 'absolute', top: 0, bottom: 0, width: 44, alignItems: 'center', justifyContent: 'center' },
  edgeStart: { left: 0 },
  edgeEnd: { right: 0 },
  steps: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flexDirection: 'row' },
  step: { flex: 1, backgroundColor: colors.background },
  chevron: { color: colors.text, fontSize: 28, fontWeight: '700' },
});
