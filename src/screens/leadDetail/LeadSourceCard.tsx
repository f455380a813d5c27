/*
 * Draws a card describing a lead's source: the source line comes first, then the page and the
 * referrer, each only when it has text.
 */
import { useTheme } from '../../theme/ThemeProvider';
import { Card, Text } from '../../components';
import type { LeadSource } from '../../domain/attribution';

/** Where the lead came from: its campaign ("google / cpc · spring-sale", or "Direct"), its page and referrer. */
export function LeadSourceCard({ source }: { source: LeadSource | null }) {
  // Called before the early return, so the hook runs on each render whether or not there is a
  // source.
  const { colors } = useTheme();
  // Without a source there is no card at all, not an empty one.
  if (!source) return null;
  return (
    <Card testID="lead-source">
      <Text preset="text" size="xxl" weight="bold">
        Source
      </Text>
      <Text preset="text" size="lg" weight="bold">
        {source.line}
      </Text>
      {source.page ? (
        <Text preset="text" color={colors.textSecondary} selectable numberOfLines={3}>
          {source.page}
        </Text>
      ) : null}
      {source.referrer ? (
        <Text preset="text" color={colors.textSecondary} selectable numberOfLines={2}>
          <Text preset="span" weight="bold">
            Referrer:{' '}
          </Text>
          {source.referrer}
        </Text>
      ) : null}
    </Card>
  );
}
