import { Pressable, StyleSheet, View } from 'react-native';

import { keyboardShortcuts } from './keyboard';
import type { ToggleProps } from './Toggle';

export type { ToggleProps } from './Toggle';

/**
 * The browser's switch is drawn here: react-native-web's puts a thumb of the control's full height
 * at its top edge, so on a control tall enough for a finger the thumb stands half above the track.
 * This one keeps the thumb inside the track, centred, and the whole 44 × 44 control pressable.
 * Borders, not only fills, draw it, so that it stays visible under forced colours.
 */
export function Toggle({
  value,
  onValueChange,
  trackColor,
  thumbColor,
  edgeColor,
  accessibilityLabel,
  testID,
}: ToggleProps) {
  const on = value === true;
  const flip = () => onValueChange?.(!on);
  const fill = (on ? trackColor?.true : trackColor?.false) ?? undefined;
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-label={accessibilityLabel}
      onPress={flip}
      {...keyboardShortcuts({ space: flip })}
      testID={testID}
      style={styles.target}
    >
      <View
        style={[styles.track, { backgroundColor: fill, borderColor: on ? fill : (edgeColor ?? fill) }]}
        testID={testID ? `${testID}-track` : undefined}
      >
        <View
          style={[styles.thumb, on && styles.thumbOn, { backgroundColor: thumbColor, borderColor: thumbColor }]}
          testID={testID ? `${testID}-thumb` : undefined}
        />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 46;
const TRACK_HEIGHT = 28;
const EDGE = 2;
const THUMB = TRACK_HEIGHT - 2 * EDGE - 4;

const styles = StyleSheet.create({
  target: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: EDGE,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, borderWidth: 1 },
  thumbOn: { transform: [{ translateX: TRACK_WIDTH - 2 * EDGE - 4 - THUMB }] },
});
