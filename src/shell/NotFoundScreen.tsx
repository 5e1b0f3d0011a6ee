/*
 * Shows a short message and one button that leads to the start screen, which depends on whether a
 * user is signed in. Pressing it replaces the navigation history instead of adding to it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/session';

import type { RootStackParamList } from '@/kit/navigation';
import { colors, onAccentCaption } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';

/** What an address of the browser build that names no screen shows, with the way back to the start. */
export function NotFoundScreen() {
  // Not the kit's navigation hook: this screen's bundle then shares nothing with the signed-in one.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user } = useAuth();
  // The button's text and its spoken label test the same user value, so the wording and the target
  // change together; keep the three in step.
  const home = user ? 'Dashboard' : 'Login';

  // The reset leaves a single route at index 0, so going back does not return to this page. A
  // plain navigate could keep it underneath.
  return (
    <View style={styles.root} testID="not-found">
      <Text style={styles.emoji}>🧭</Text>
      <Text style={styles.text}>There is no page at this address.</Text>
      <View role="navigation">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={user ? 'Go to the home screen' : 'Go to sign-in'}
          onPress={() => navigation.reset({ index: 0, routes: [{ name: home }] })}
          style={styles.button}
          testID="not-found-home"
        >
          <Text style={styles.buttonText}>{user ? 'Go to the home screen' : 'Go to sign-in'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The touchTarget spread comes first in the button, so the values written after it win where both
 * set the same key.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: 24 },
  emoji: { fontSize: 48, marginBottom: 12 },
  text: { color: colors.muted, fontSize: 15, textAlign: 'center' },
  button: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: 16,
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  buttonText: onAccentCaption,
});
