/*
 * Draws the list of sub-clients and the two dialogs for creating one and for changing its quota.
 * Nothing here holds state: the list arrives as a prop, while open flags, typed text and busy
 * flags are read from the clients object, whose functions the buttons and fields call. Each
 * keystroke goes out through editNewClient or editQuota and comes back as the field's value. The
 * dialogs are exported apart from the list, so a parent can keep them mounted while the list is
 * replaced.
 */
import { View } from 'react-native';

import { accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { Avatar, Badge, Button, Card, DialogFrame, EmptyState, Field, Text } from '../../../components';
import type { SubClient } from '../../../service/records';
import { INDIGO, ListHeader, teamStyles } from './teamStyles';
import type { SubClients } from './useSubClients';
import { formsCreated } from './team';

/**
 * The heading counts the array it is given, and an empty array shows an explanatory card in place
 * of the list. Cards are keyed by client id, so ids have to be unique within the list.
 */
export function SubClientsTab({
  subClients,
  clients,
  onRefresh,
}: {
  subClients: SubClient[];
  clients: SubClients;
  onRefresh: () => void;
}) {
  return (
    <View style={teamStyles.tab}>
      <Button label="Add New Sub-Client" icon="business" colour={INDIGO} onPress={clients.openAddClient} />
      <ListHeader title={`Client Accounts (${subClients.length})`} onRefresh={onRefresh} />
      {subClients.length === 0 ? (
        <Card style={teamStyles.card}>
          <EmptyState
            icon="business"
            title="No Sub-Clients Added Yet"
            message="Client accounts receive a quota of forms. They can sign in, create their own forms and view the leads those forms capture."
          />
        </Card>
      ) : (
        subClients.map((client) => <SubClientCard key={client.id} client={client} clients={clients} />)
      )}
    </View>
  );
}

/**
 * Shows one client and passes the whole record to openQuota or confirmDeleteSubClient. Counts
 * missing from the record are drawn as 0, so a client holding just an id still renders.
 */
function SubClientCard({ client, clients }: { client: SubClient; clients: SubClients }) {
  const { colors } = useTheme();
  // The avatar letter is the first character in upper case, so "acme" gives "A". A missing name
  // becomes an empty string first, and charAt(0) of that is again empty, so nothing throws.
  return (
    <Card testID={`sub-client-${client.id}`} style={teamStyles.card}>
      <View style={teamStyles.row}>
        <Avatar letter={(client.name ?? '').charAt(0).toUpperCase()} size="lg" background={accents.blueDeep} />
        <View style={teamStyles.grow}>
          <Text preset="text" size="lg" weight="bold">
            {client.name}
          </Text>
          <Text preset="text" color={colors.textMuted}>
            {client.email}
          </Text>
        </View>
        <Badge
          label={`${client.allocated_forms ?? 0} Forms`}
          color={colors.accentText.indigo}
          backgroundColor={withAlpha(accents.indigo, 0.15)}
        />
      </View>
      <View style={[teamStyles.strip, teamStyles.row, { backgroundColor: colors.surfaceSecondary }]}>
        <Figure value={client.forms_count ?? 0} label="Forms Created" />
        <Figure value={client.leads_count ?? 0} label="Leads Captured" />
      </View>
      <View style={teamStyles.row}>
        <Button
          style={teamStyles.grow}
          small
          variant="ghost"
          colour={colors.accentText.indigo}
          icon="create-outline"
          label="Edit Quota"
          onPress={() => clients.openQuota(client)}
        />
        <Button
          style={teamStyles.grow}
          small
          variant="ghost"
          colour={colors.accentText.red}
          icon="trash-outline"
          label="Delete"
          onPress={() => clients.confirmDeleteSubClient(client)}
        />
      </View>
    </Card>
  );
}

/**
 * Expects a real number; the card replaces missing counts with 0 before passing them in.
 */
function Figure({ value, label }: { value: number; label: string }) {
  const { colors } = useTheme();
  return (
    <View style={[teamStyles.grow, { alignItems: 'center' }]}>
      <Text preset="text" size="xxl" weight="heavy">
        {value}
      </Text>
      <Text preset="body" color={colors.textMuted}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Both dialogs are rendered all the time and shown by their own flag. They read separate groups of
 * fields, so text typed for a new client cannot turn up in the quota dialog.
 */
export function SubClientDialogs({ clients }: { clients: SubClients }) {
  const { state, editNewClient, editQuota } = clients;
  // The client is null until a quota dialog is first opened and again after a quota save, which is
  // why the subtitle falls back to an empty string and the hint to 0.
  const { newClient, quota, client } = state;
  // Quotas travel as text, because number-pad only suggests a keyboard and does not restrict what
  // can be pasted; turning them into numbers is left to the checks. The count in the quota hint
  // comes from formsCreated, which checkQuotaUpdate also uses, so the hint names the lowest quota
  // accepted for a client with forms: with 3 created, 2 is refused and 3 passes. The save handlers
  // return promises, dropped here with void, and progress shows through the busy flags.
  return (
    <>
      <DialogFrame
        visible={state.addOpen}
        title="Add New Sub-Client"
        onClose={clients.closeAddClient}
        footer={
          <Button
            style={teamStyles.grow}
            colour={INDIGO}
            label="Create Sub-Client Account"
            busy={state.clientSaving}
            onPress={() => void clients.handleCreateSubClient()}
          />
        }
      >
        <Field
          label="Client Full Name *"
          value={newClient.name}
          onChangeText={(text) => editNewClient('name', text)}
          placeholder="e.g. Bright Dental Clinic or Jane Cooper"
        />
        <Field
          label="Client Email Address *"
          value={newClient.email}
          onChangeText={(text) => editNewClient('email', text)}
          placeholder="client@business.com"
          autoCapitalize="none"
          keyboardType="email-address"
        />
        <Field
          label="Login Password * (min 8 chars)"
          value={newClient.password}
          onChangeText={(text) => editNewClient('password', text)}
          secureTextEntry
          placeholder="Temporary password"
        />
        <Field
          label="Allocated Forms Quota *"
          value={newClient.quota}
          onChangeText={(text) => editNewClient('quota', text)}
          keyboardType="number-pad"
          placeholder="1"
        />
      </DialogFrame>
      <DialogFrame
        visible={state.quotaOpen}
        title="Edit Client Quota"
        subtitle={client?.name ?? ''}
        onClose={clients.closeQuota}
        footer={
          <Button
            style={teamStyles.grow}
            colour={INDIGO}
            label="Save Quota Changes"
            busy={state.quotaSaving}
            onPress={() => void clients.handleUpdateQuota()}
          />
        }
      >
        <Field label="Client Name" value={quota.name} onChangeText={(text) => editQuota('name', text)} />
        <Field
          label="Allocated Forms Quota *"
          value={quota.quota}
          onChangeText={(text) => editQuota('quota', text)}
          keyboardType="number-pad"
          hint={`Client has currently created ${client ? formsCreated(client) : 0} form(s).`}
        />
        <Field
          label="Reset Password (Optional)"
          value={quota.password}
          onChangeText={(text) => editQuota('password', text)}
          secureTextEntry
          placeholder="Leave empty to keep unchanged"
        />
      </DialogFrame>
    </>
  );
}
