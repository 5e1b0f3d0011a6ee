/*
 * Shows the name of the route it is mounted under, as title and inside the test id, so one
 * component can serve several routes.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/kit/theme';

/** Stands in for a feature screen that has not been built yet. */
export function PlaceholderScreen() {
  // Works only inside a navigator's screen; React Navigation's useRoute throws elsewhere.
  const route = useRoute();
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
      <Text style={styles.text}>This part of Talvenna is coming soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: 24 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  text: { color: colors.muted, fontSize: 14, marginTop: 8 },
});
