/*
 * Shows the centred word Profile; the workspace and actions props fix what the caller must pass
 * but are not read.
 */
import { Text, View } from 'react-native';

import type { ProfileActions } from './profileActions';
import type { Workspace } from './workspaceTypes';

// Placeholder until the Profile tab lands.
export default function ProfileTab(_props: { workspace: Workspace; actions: ProfileActions }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Profile</Text>
    </View>
  );
}
