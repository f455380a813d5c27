import { Text, View } from 'react-native';

// Placeholder until the home screen lands.
export default function HomeScreen(_props: { initialUser?: unknown; onLogout: () => Promise<void> }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}
