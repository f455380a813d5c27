// The page the bench measures the app's start-up and bundles against: a bare Expo + React
// Navigation page with one read from the service (the Dashboard's), nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  const [total, setTotal] = useState<number | null>(null);
  useEffect(() => {
    const token = globalThis.localStorage?.getItem('pelmora_auth_token');
    fetch('/api/v1/dashboard', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
      .then((response) => response.json())
      .then((answer: { data?: { total_leads?: number } }) => setTotal(answer.data?.total_leads ?? 0))
      .catch(() => setTotal(0));
  }, []);
  return <View>{total === null ? <Text>Loading…</Text> : <Text testID="reference-ready">{total} leads</Text>}</View>;
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
