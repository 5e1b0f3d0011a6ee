/*
 * The baseline the web benchmarks compare against: Expo's blank app with one native-stack screen,
 * and, at `?rows=N`, a plain FlatList of N rows drawn like the app's task rows (or, with
 * `&kind=card`, like its health cards). With `&open=button` the first screen holds only a button
 * that opens the list as a second screen, the way a tile opens one of the app's lists. It borrows
 * the project's node_modules, so both builds use the very same versions.
 */
import { NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

type Row = { id: string; title: string; meta: string };

const query = new URLSearchParams(globalThis.location?.search ?? '');
const rowCount = Number(query.get('rows') ?? 0);
const opensList = query.get('open') === 'button';
const rows: Row[] = Array.from({ length: rowCount }, (_, i) => ({
  id: String(i + 1),
  title: `Task number ${i}`,
  meta: `📅 Sun ${(i % 28) + 1} Mar · 👤 Sam · ${['low', 'medium', 'high'][i % 3]}`,
}));

const noop = () => undefined;

// `?kind=card`: a title, two lines and two buttons under them, like a health record's card.
function renderCard({ item }: { item: Row }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.line}>{item.meta}</Text>
      <Text style={styles.line}>Notes for {item.title}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={noop}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${item.title}`}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Edit</Text>
        </Pressable>
        <Pressable
          onPress={noop}
          accessibilityRole="button"
          accessibilityLabel={`Delete ${item.title}`}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Touchable like the app's rows (long press on the row, a separate ✓ button), with a label each.
function renderRow({ item }: { item: Row }) {
  return (
    <View style={styles.row} testID="plain-row">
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

function PlainList() {
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={query.get('kind') === 'card' ? renderCard : renderRow}
      contentContainerStyle={styles.list}
      testID="plain-list"
    />
  );
}

function OpenList() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return (
    <View style={styles.centre}>
      <Pressable
        onPress={() => navigation.navigate('List')}
        accessibilityRole="button"
        style={styles.button}
        testID="open-list"
      >
        <Text style={styles.buttonText}>Open the list</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  if (opensList) return <OpenList />;
  if (rowCount > 0) return <PlainList />;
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
        {opensList ? <Stack.Screen name="List" component={PlainList} /> : null}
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
  card: { backgroundColor: '#16162a', borderRadius: 12, padding: 14, gap: 4 },
  line: { color: '#94a3b8', fontSize: 14 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: { backgroundColor: '#6366f1', borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  buttonText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});
