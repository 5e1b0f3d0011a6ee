/*
 * The anchor of the home figure: the app's stack (Expo, React Native for the web, a native-stack
 * screen) doing only what the home screen must do. At start it checks the stored token, as the app
 * does before it draws anything; then it sends the home screen's six requests together, waits for
 * all six, and draws one line, the household's name. What the home screen takes beyond this page is
 * the app's own doing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

const HOME_REQUESTS = [
  '/api/household/info',
  '/api/household/all-people',
  '/api/calendar/list',
  '/api/tasks',
  '/api/reminders/list',
  '/api/memories/on-this-day',
];

async function call(path: string, token: string, body?: object): Promise<unknown> {
  const answer = await fetch(path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  return answer.json();
}

function useHouseholdName(): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    const token = localStorage.getItem('tvn_session_token') ?? '';
    void call('/api/auth/verify-token', token, { session_token: token })
      .then(() => Promise.all(HOME_REQUESTS.map((path) => call(path, token).catch(() => null))))
      .then(([household]) => {
        const data = (household as { data?: { name?: unknown } } | null)?.data;
        setName(String(data?.name ?? ''));
      });
  }, []);
  return name;
}

export default function App() {
  const name = useHouseholdName();
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => (
            <View style={styles.page}>
              {name === null ? null : (
                <Text style={styles.line} testID="household-line">
                  🏠 {name}
                </Text>
              )}
            </View>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0f0f1a', padding: 16 },
  line: { color: '#94a3b8', fontSize: 14 },
});
