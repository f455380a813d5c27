import { StyleSheet, View } from 'react-native';

import { POSSIBLE_SPAM_LABEL } from '../domain/spamSignals';
import { accentFills, accents } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { radii } from '../theme/tokens';
import { Button } from './Button';
import { Icon } from './Icon';
import { Text } from './Text';

export interface PossibleSpamMarkProps {
  /** The lead's name, for the button's spoken label. */
  name: string;
  onMoveToJunk: () => void;
}

/** The mark of a lead that rang with one sign of spam, with its one-tap move to Junk. */
export function PossibleSpamMark({ name, onMoveToJunk }: PossibleSpamMarkProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.line, { borderColor: accents.amber }]}>
      <Icon name="warning-outline" size={15} color={accents.amber} />
      <Text preset="caption" weight="bold" color={colors.textSecondary} style={styles.label}>
        {POSSIBLE_SPAM_LABEL}
      </Text>
      <Button
        label="Move to Junk"
        small
        colour={accentFills.amber}
        accessibilityLabel={`Move ${name} to Junk`}
        onPress={onMoveToJunk}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: radii.md, padding: 8 },
  label: { flex: 1 },
});
