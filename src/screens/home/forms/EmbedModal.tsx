/*
 * Shows one form's embed snippets in a dialog, one tab at a time, with a footer button that copies
 * the open tab and a webhook panel below. It keeps no state of its own: the controller passed in
 * as `embed` supplies visibility, form data, the open tab and the last copied tab, and presses go
 * back to it as calls. The text on screen and the text copied come from two functions given the
 * same data and tab, so a change to a snippet may concern both.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Button, DialogFrame, Text, useChoiceKeys } from '../../../components';
import { embedCopyText, embedTabText, type EmbedTabKey } from './embedSnippets';
import type { EmbedModalController } from './useEmbedModal';
import { WebhookPanel } from './WebhookPanel';

/**
 * The order here is both the order on screen and the index order the key handling relies on. The
 * 'endpoint' key also decides which container the snippet gets further down.
 */
const TABS: readonly { key: EmbedTabKey; label: string }[] = [
  { key: 'endpoint', label: 'API Endpoint' },
  { key: 'js', label: 'JS Fetch' },
  { key: 'html', label: 'HTML Form' },
  { key: 'curl', label: 'cURL' },
  { key: 'json', label: 'JSON Schema' },
];

/** "Embed & API": the submit endpoint and ready-to-paste snippets of one form, each copied with one tap. */
export function EmbedModal({ embed }: { embed: EmbedModalController }) {
  const { colors } = useTheme();
  const { data, activeTab, copiedTab } = embed;
  // The success look belongs to the tab that was copied: with copiedTab 'js' and activeTab 'curl'
  // this is false, so changing tabs brings the plain copy label back.
  const copied = copiedTab !== null && copiedTab === activeTab;
  const codeBoxStyle = [styles.codeBox, { backgroundColor: colors.surfaceSecondary, borderColor: colors.borderLight }];
  // Built once and placed in either container below, so both share the same selectable text and
  // test ID. Without data it renders an empty string, and embedTabText is not called.
  const snippet = (
    <Text preset="text" size="sm" testID="embed-snippet-text" selectable style={styles.code}>
      {data ? embedTabText(data, activeTab) : ''}
    </Text>
  );
  // The hook deals in positions, so the callback turns an index back into a tab key. The count
  // given here and the index given to tabKeys must both follow TABS.
  const tabKeys = useChoiceKeys(TABS.length, (index) => embed.selectTab(TABS[index].key));

  return (
    <DialogFrame
      visible={embed.visible}
      title={`${data?.form?.name || 'Form'} • Embed & API`}
      subtitle="Copy 1-tap code snippets to integrate this form into your website or app."
      onClose={embed.close}
      footer={
        <Button
          label={copied ? 'Copied to Clipboard!' : `Copy ${activeTab.toUpperCase()} Snippet`}
          announceLabel
          icon={copied ? 'checkmark' : 'copy-outline'}
          variant={copied ? 'success' : 'primary'}
          colour={copied ? accents.greenDeep : undefined}
          onPress={() => data && void embed.handleCopySnippet(embedCopyText(data, activeTab), activeTab)}
          style={styles.copyButton}
        />
      }
    >
      {/* The tabs wrap to a second row on a narrow phone rather than hide "cURL" and "JSON Schema". */}
      <View role="tablist" style={styles.tabRow}>
        {TABS.map((tab, index) => {
          const active = tab.key === activeTab;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => embed.selectTab(tab.key)}
              {...tabKeys(index)}
              style={[styles.tab, active && { borderBottomColor: accents.blue }]}
            >
              <Text preset="text" size="md" weight="bold" color={active ? colors.accentText.blue : colors.textMuted}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {activeTab === 'endpoint' ? (
        // One URL: it wraps, so it can be read whole; code keeps its lines and scrolls sideways.
        <View style={codeBoxStyle}>{snippet}</View>
      ) : (
        // Focusable, so the keyboard can scroll a long line sideways.
        <ScrollView horizontal tabIndex={0} aria-label="Snippet" style={codeBoxStyle}>
          {snippet}
        </ScrollView>
      )}
      <WebhookPanel embed={embed} />
    </DialogFrame>
  );
}

/**
 * Each tab reserves its two-pixel underline in transparent, so marking the active one changes a
 * colour and moves nothing.
 */
const styles = StyleSheet.create({
  tabRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  tab: { paddingVertical: 8, paddingHorizontal: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  codeBox: { borderWidth: 1, borderRadius: radii.lg, padding: 12 },
  code: { fontFamily: 'monospace', lineHeight: 18 },
  copyButton: { flex: 1 },
});
