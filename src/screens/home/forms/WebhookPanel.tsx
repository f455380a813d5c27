/*
 * Draws the webhook section from the embed controller and keeps no state of its own. The URL in
 * the loaded record chooses between the address with its rotate button and a hint to set one. The
 * deliveries are drawn independently of that choice, so earlier ones can still be listed when no
 * URL is set.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { spacing } from '../../../theme/tokens';
import { Button, Text } from '../../../components';
import type { EmbedModalController } from './useEmbedModal';

/** The form's webhook in "Embed & API": where leads are sent, a new secret, and the latest deliveries. */
export function WebhookPanel({ embed }: { embed: EmbedModalController }) {
  const { colors } = useTheme();
  // Undefined while there is no data or no form in it. The typeof check below sends that, null and
  // an empty text to the hint alike.
  const url = embed.data?.form?.webhook_url;
  // A missing list counts as an empty one, which hides the heading along with the rows.
  const deliveries = embed.deliveries ?? [];

  // The separator belongs to the answer: state "Failed" with answer "500" reads "Failed · 500",
  // and without an answer just "Failed".
  return (
    <View testID="webhook-panel" style={styles.panel}>
      <Text preset="text" size="lg" weight="heavy" role="heading">
        Webhook
      </Text>
      {typeof url === 'string' && url ? (
        <>
          <Text preset="text" size="sm" selectable style={styles.url}>
            {url}
          </Text>
          <Button
            label="Rotate Secret"
            icon="key-outline"
            variant="secondary"
            small
            busy={embed.rotatingSecret}
            onPress={() => void embed.handleRotateSecret()}
          />
        </>
      ) : (
        <Text preset="caption" size="md">
          No webhook. Set a Webhook URL in the form editor to have each new lead POSTed to your own tools.
        </Text>
      )}
      {deliveries.length > 0 ? (
        <View style={styles.list}>
          <Text preset="label" size="xxs">
            LAST DELIVERIES
          </Text>
          {deliveries.map((line) => (
            <View key={line.key} style={[styles.row, { borderTopColor: colors.borderLight }]}>
              <View style={styles.rowText}>
                <Text preset="text" size="sm" weight="bold" color={line.failed ? colors.accentText.red : colors.text}>
                  {`${line.state}${line.answer ? ` · ${line.answer}` : ''}`}
                </Text>
                <Text preset="caption">{`${line.when} · ${line.attempts}`}</Text>
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  url: { fontFamily: 'monospace' },
  list: { gap: spacing.xs },
  row: { flexDirection: 'row', paddingVertical: spacing.xs, borderTopWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, gap: spacing.xxs },
});
