// The owner's escalation settings: when an unanswered lead rings them, and whether their phone
// rings for every lead or only for the ones that escalate.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Pill, Section, Text, useChoiceKeys } from '../../../components';
import { ESCALATION_DELAYS, OWNER_ALERT_CHOICES } from '../../../domain/escalation';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii, spacing } from '../../../theme/tokens';
import type { Workspace } from '../shell/workspaceTypes';
import { useEscalationSettings } from './useEscalationSettings';

/**
 * The selection comes from the hook, and every choice goes back through choose with just the field
 * that changed. Both groups can therefore share one function without either sending the other's
 * value.
 */
export function EscalationSection({ workspace }: { workspace: Pick<Workspace, 'user' | 'setUser'> }) {
  const { colors } = useTheme();
  const { escalateAfter, ownerAlerts, choose } = useEscalationSettings(workspace);
  // The handlers get only a position, so the pills below must be mapped from this same array in
  // the same order. If they were filtered or sorted apart, a key would choose a different delay
  // from the one on the pill.
  const delayKeys = useChoiceKeys(
    ESCALATION_DELAYS.length,
    (index) => void choose({ escalate_after: ESCALATION_DELAYS[index].key }),
  );
  // A second set, so that the two radio groups stay apart: position 1 here is a choice of what
  // rings, never a delay.
  const alertKeys = useChoiceKeys(
    OWNER_ALERT_CHOICES.length,
    (index) => void choose({ owner_alerts: OWNER_ALERT_CHOICES[index].key }),
  );
  // Each pill has a spoken label of its own, because "10 min" says little when heard alone: it
  // becomes "Escalate after 10 min". The off choice would make no sense in that pattern and gets
  // its own words.
  return (
    <Section title="Escalation" line="When a lead reaches no phone or nobody answers it, Korvane rings you">
      <Text preset="label">ESCALATE UNANSWERED LEADS AFTER</Text>
      <View role="radiogroup" aria-label="Escalate unanswered leads after" testID="escalate-after" style={styles.pills}>
        {ESCALATION_DELAYS.map((delay, index) => (
          <Pill
            key={delay.key}
            label={delay.label}
            accessibilityLabel={delay.key === 'off' ? 'Escalation off' : `Escalate after ${delay.label}`}
            active={delay.key === escalateAfter}
            onPress={() => void choose({ escalate_after: delay.key })}
            choiceKeys={delayKeys(index)}
          />
        ))}
      </View>
      <Text preset="caption">
        A lead whose alert reached none of your team&apos;s phones within a minute is escalated at once, whatever the
        delay.
      </Text>
      <Text preset="label">YOUR PHONE RINGS FOR</Text>
      <View role="radiogroup" aria-label="Your phone rings for" style={styles.choices}>
        {OWNER_ALERT_CHOICES.map((choice, index) => {
          // One comparison drives the checked state, the border and the icon, so what is seen and
          // what is announced cannot drift apart. A value that matches no choice leaves every card
          // unselected.
          const selected = choice.key === ownerAlerts;
          // The key handlers are spread after onPress and before style: a prop of the same name
          // among them would replace the ones above, but not the style below.
          return (
            <Pressable
              key={choice.key}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={selected}
              onPress={() => void choose({ owner_alerts: choice.key })}
              {...alertKeys(index)}
              style={[
                styles.choice,
                {
                  borderColor: selected ? colors.primary : colors.border,
                  backgroundColor: colors.surfaceSecondary,
                },
              ]}
            >
              <Icon
                name={selected ? 'radio-button-on' : 'radio-button-off'}
                size={20}
                color={selected ? colors.primary : colors.textMuted}
              />
              <View style={styles.grow}>
                <Text preset="text" weight="bold">
                  {choice.label}
                </Text>
                <Text preset="caption">{choice.line}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </Section>
  );
}

/**
 * The short pills wrap onto further lines, while the ring choices, which carry an explaining line,
 * stack as full cards.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choices: { gap: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1.5,
    borderRadius: radii.xl,
    padding: spacing.md,
  },
  grow: { flex: 1, gap: spacing.xxs },
});
