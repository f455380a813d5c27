import { Text, View } from 'react-native';

// Placeholder until the lead detail screen lands.
export default function LeadDetailScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Lead Details</Text>
    </View>
  );
}
