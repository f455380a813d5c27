/*
 * Shows the centred word Forms and nothing else; the workspace it is given goes unread.
 */
import { Text, View } from 'react-native';

import type { Workspace } from './workspaceTypes';

// Placeholder until the Forms tab lands.
export default function FormsTab(_props: { workspace: Workspace }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Forms</Text>
    </View>
  );
}
