/*
 * The baseline the web benchmarks compare against: Expo's blank app with one native-stack screen,
 * and, at `?rows=N`, a plain FlatList of N rows drawn like the app's task rows. It borrows the
 * project's node_modules, so both builds use the very same versions.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

type Row = { id: string; title: string; meta: string };

const rowCount = Number(new URLSearchParams(globalThis.location?.search ?? '').get('rows') ?? 0);
const rows: Row[] = Array.from({ length: rowCount }, (_, i) => ({
  id: String(i + 1),
  title: `Task number ${i}`,
  meta: `📅 Sun ${(i % 28) + 1} Mar · 👤 Sam · ${['low', 'medium', 'high'][i % 3]}`,
}));

const noop = () => undefined;

// Touchable like the app's rows (long press on the row, a separate ✓ button), with a label each.
function renderRow({ item }: { item: Row }) {
  return (
    <View style={styles.row}>
      <Pressable onLongPress={noop} accessibilityRole="button" accessibilityLabel={item.title} style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        <Text style={styles.meta}>{item.meta}</Text>
      </Pressable>
      <Pressable
        onPress={noop}
        accessibilityRole="button"
        accessibilityLabel={`Complete ${item.title}`}
        style={styles.check}
      >
        <Text style={styles.checkText}>✓</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  if (rowCount > 0) {
    return (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        testID="plain-list"
      />
    );
  }
  return (
    <View style={styles.centre}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#16162a',
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: '#6366f1',
    paddingVertical: 14,
    paddingLeft: 14,
    paddingRight: 12,
    gap: 12,
  },
  body: { flex: 1, gap: 6 },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  meta: { color: '#94a3b8', fontSize: 13 },
  check: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: '#10b981',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { color: '#10b981', fontSize: 16, fontWeight: '700' },
});
