import { Text, View } from 'react-native';

// Placeholder until the sign-in screen lands.
export default function LoginScreen(_props: { onLoginSuccess: (user?: unknown) => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Sign In</Text>
    </View>
  );
}
