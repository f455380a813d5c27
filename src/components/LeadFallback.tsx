import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accents } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Card } from './Card';
import { ErrorBoundary } from './ErrorBoundary';
import { Icon } from './Icon';
import { Text } from './Text';
import type { Lead, LeadId } from '../domain/records';

export interface LeadFallbackProps {
  leadId: LeadId;
  /** Opens the lead; absent where the lead is already open. */
  onOpen?: () => void;
  /** Absent for those who may not delete leads. */
  onDelete?: () => void;
}

/** What a lead whose card, row or details fail to render shows instead: its id, and delete still at hand. */
export function LeadFallback({ leadId, onOpen, onDelete }: LeadFallbackProps) {
  const { colors } = useTheme();
  return (
    <Card compact testID={`lead-fallback-${leadId}`} onPress={onOpen} style={styles.row}>
      <Icon name="alert-circle-outline" size={22} color={colors.textMuted} />
      <View style={styles.text}>
        <Text size="lg" weight="bold" color={colors.text}>
          This lead could not be shown
        </Text>
        <Text preset="caption">{`Lead #${String(leadId)}`}</Text>
      </View>
      {onDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete lead"
          hitSlop={6}
          onPress={onDelete}
          style={styles.delete}
        >
          <Icon name="trash-outline" size={18} color={accents.red} />
        </Pressable>
      ) : null}
    </Card>
  );
}

/** Keeps one lead's render failure to its own card or row. */
export function LeadBoundary({
  lead,
  children,
  ...fallback
}: Omit<LeadFallbackProps, 'leadId'> & { lead: Lead; children: ReactNode }) {
  return (
    <ErrorBoundary
      resetKeys={[lead]}
      logPrefix="Lead render note:"
      fallback={<LeadFallback leadId={lead.id} {...fallback} />}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, gap: spacing.xxs },
  delete: { padding: spacing.xs },
});
