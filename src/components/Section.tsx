import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Card } from './Card';
import { Text } from './Text';

export interface SectionProps {
  title: string;
  /** A line under the title saying what the section is for. */
  line?: string;
  /** Beside the title: a badge or a button. */
  right?: ReactNode;
  /** `card`: a titled card; `plain`: an upper-case label over its rows, as in a menu. */
  variant?: 'card' | 'plain';
  children: ReactNode;
}

/** A titled group of rows. */
export function Section({ title, line, right, variant = 'card', children }: SectionProps) {
  const { colors } = useTheme();
  if (variant === 'plain')
    return (
      <View style={styles.plain}>
        <Text preset="label" style={styles.plainTitle}>
          {title}
        </Text>
        {children}
      </View>
    );
  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text preset="heading">{title}</Text>
          {line ? (
            <Text preset="body" color={colors.textMuted}>
              {line}
            </Text>
          ) : null}
        </View>
        {right}
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  // The title keeps room for a line of its own; a button that does not fit beside it goes below.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  heading: { flexGrow: 1, flexBasis: 180 },
  plain: { gap: spacing.xs },
  plainTitle: { letterSpacing: 1, marginBottom: spacing.xs },
});
