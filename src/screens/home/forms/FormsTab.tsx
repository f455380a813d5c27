/*
 * Draws the Forms tab as a scrolling list of form cards, together with the two dialogs that the
 * cards open. A single manager object, made in the outer component, is passed down as a prop, so
 * the button that opens a dialog and the dialog itself work on the same state. Form data comes
 * down from the workspace, and presses go back up through the manager's handlers or the
 * workspace's refresh. The staff flag travels the same way and shortens a card's toolbar to its
 * embed button.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { Badge, Button, Card, deskColumn, deskGrid, EmptyState, Icon, Text, type IconName } from '../../../components';
import { useWideLayout } from '../../../platform/wideLayout';
import { layoutWidths } from '../../../theme/tokens';
import type { Form } from '../../../service/records';
import { EmbedModal } from './EmbedModal';
import { FormEditor } from './FormEditor';
import { useFormsManager, type FormsManager } from './useFormsManager';
import type { Workspace } from '../shell/workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type FormsWorkspace = Pick<
  Workspace,
  | 'activeTab'
  | 'user'
  | 'forms'
  | 'initialLoading'
  | 'refreshing'
  | 'refreshAll'
  | 'setForms'
  | 'loadForms'
  | 'loadDashboard'
  | 'serviceOrigin'
>;

/**
 * The Forms tab with the form editor and the "Embed & API" dialog. The home screen keeps it mounted
 * on every tab, so the dialogs' state and a running save live as long as the home screen; the list
 * itself is drawn only while the Forms tab is the active one.
 */
export function FormsTab({ workspace }: { workspace: FormsWorkspace }) {
  // The hook is called above the tab check, so it runs on each render whichever tab is active. Any
  // state it holds belongs to this component and not to FormsList, which unmounts as soon as
  // another tab becomes active. Calling it again further down would give the cards a manager
  // separate from the one the dialogs read.
  const manager = useFormsManager(workspace);
  return (
    <>
      {workspace.activeTab === 'forms' ? <FormsList workspace={workspace} manager={manager} /> : null}
      <FormEditor editor={manager.editor} />
      <EmbedModal embed={manager.embed} />
    </>
  );
}

/**
 * Holds nothing that has to outlive a tab change: coming back mounts a new ScrollView, which
 * starts at the top again.
 */
function FormsList({ workspace, manager }: { workspace: FormsWorkspace; manager: FormsManager }) {
  const { colors } = useTheme();
  // An empty forms array does not prove that there are no forms, since the first load may still be
  // running. The empty state below therefore waits until initialLoading is false as well.
  const { forms, initialLoading, refreshing, refreshAll } = workspace;
  // Read once here and handed to the cards, so the subtitle, the New Form button in the header and
  // the card toolbars follow the same flag.
  const isStaff = workspace.user.is_staff;
  // Picks the column width and the two-to-a-row grid together. When it is false, the style array
  // holds a false entry, which React Native ignores. A change of this value swaps the cards'
  // parent, so they mount anew; that loses nothing, because FormCard keeps no state.
  const wide = useWideLayout();

  // The pull gesture drops the promise of refreshAll, so its spinner follows the workspace's
  // refreshing flag and not the call itself.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, wide && deskColumn(layoutWidths.column)]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refreshAll()} />}
    >
      <View style={styles.header}>
        <View style={styles.headings}>
          <Text preset="text" size="heading" weight="heavy" role="heading">
            Ingestion Forms & Endpoints
          </Text>
          <Text preset="text" size="md" color={colors.textMuted} style={styles.subtitle}>
            {isStaff
              ? 'View assigned forms, copy embed scripts, and inspect dynamic payload schemas.'
              : 'Create headless forms, copy JS embed scripts, and inspect dynamic payload schemas.'}
          </Text>
        </View>
        {isStaff ? null : <Button label="New Form" icon="add" small onPress={manager.handleOpenCreateForm} />}
      </View>

      {wide ? (
        // At a desk the cards run two to a row.
        <View style={deskGrid.row}>
          {forms.map((form) => (
            <View key={String(form.id)} style={deskGrid.half}>
              <FormCard form={form} isStaff={isStaff} manager={manager} />
            </View>
          ))}
        </View>
      ) : (
        forms.map((form) => <FormCard key={String(form.id)} form={form} isStaff={isStaff} manager={manager} />)
      )}

      {forms.length === 0 && !initialLoading ? (
        <EmptyState
          icon="document-text-outline"
          title="No ingestion forms yet."
          message={'Tap "New Form" above to create an ingestion endpoint and start receiving real-time leads.'}
        >
          <Button label="+ Create Ingestion Form" onPress={manager.handleOpenCreateForm} />
        </EmptyState>
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws one form from its props alone and sends presses to the manager, so the badge and the Pause
 * or Activate label change when a new form record arrives, not at the press.
 */
function FormCard({ form, isStaff, manager }: { form: Form; isStaff: boolean; manager: FormsManager }) {
  const { colors } = useTheme();
  // Nothing but a literal true counts as active. A record without is_active is drawn as PAUSED,
  // and its button offers Activate.
  const active = form.is_active === true;
  // The array has the same three entries in the same order on each render, which is why the index
  // can serve as the key below. The date is cut from the text without any time zone conversion:
  // "2026-12-22T20:30:05.007Z" becomes "2026-12-22". A count of 0 stays 0, and a missing one is
  // shown as 0 too.
  const figures = [
    `${form.leads_count ?? 0} leads captured`,
    form.created_at ? form.created_at.substring(0, 10) : 'Active',
    // The whole key where the row has room; only a phone too narrow for it cuts it, with "…".
    form.public_key || 'Key Active',
  ];

  // The status button is disabled just on the card whose id equals inFlightFormId, so other forms
  // can still be pressed during that request.
  return (
    <Card testID={`form-card-${form.id}`}>
      <View style={styles.cardTitleRow}>
        <Text preset="text" size="xl" weight="bold" style={styles.cardTitle}>
          {form.name}
        </Text>
        <Badge
          label={active ? 'ACTIVE' : 'PAUSED'}
          color={active ? colors.accentText.green : colors.accentText.red}
          backgroundColor={active ? colors.successLight : colors.dangerLight}
        />
      </View>
      <Text preset="text" size="md" color={colors.textMuted} numberOfLines={2} style={styles.description}>
        {form.description || 'Public Headless Lead Ingestion Endpoint'}
      </Text>
      <View style={styles.figures}>
        {figures.map((figure, index) => (
          <Text
            key={index}
            preset="caption"
            weight="semibold"
            color={colors.textSecondary}
            numberOfLines={1}
            style={styles.figure}
          >
            {figure}
          </Text>
        ))}
      </View>
      <View style={[styles.toolbar, { borderTopColor: colors.borderLight }]}>
        <ToolButton
          label="Embed & API"
          icon="code-slash"
          colour={colors.accentText.blue}
          onPress={() => manager.embed.handleOpenIntegration(form)}
        />
        {isStaff ? null : (
          <>
            <ToolButton
              label={active ? 'Pause' : 'Activate'}
              icon={active ? 'pause' : 'play'}
              colour={active ? colors.accentText.amber : colors.accentText.green}
              disabled={manager.inFlightFormId === form.id}
              onPress={() => void manager.handleToggleFormStatus(form)}
            />
            <ToolButton
              label="Edit"
              icon="create-outline"
              colour={colors.textSecondary}
              onPress={() => void manager.editor.handleOpenEditForm(form)}
            />
            <ToolButton
              accessibilityLabel="Delete form"
              icon="trash-outline"
              colour={accents.red}
              onPress={() => manager.confirmDeleteForm(form)}
            />
          </>
        )}
      </View>
    </Card>
  );
}

/**
 * Both labels are optional to the type, but a button needs one of them to have a name for screen
 * readers. Delete draws an icon alone and so passes accessibilityLabel.
 */
interface ToolButtonProps {
  label?: string;
  accessibilityLabel?: string;
  icon: IconName;
  colour: string;
  disabled?: boolean;
  onPress: () => void;
}

/**
 * An explicit accessibilityLabel wins over the visible label. The icon-only button is 16 points
 * plus 4 of padding above and below, so 24 high, and hitSlop brings its touch height to 36. Two
 * neighbours reach 12 points towards each other, less than the toolbar's gap of 18, so their touch
 * areas do not overlap.
 */
function ToolButton({ label, accessibilityLabel, icon, colour, disabled = false, onPress }: ToolButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.tool, (disabled || pressed) && styles.toolDimmed]}
    >
      <Icon name={icon} size={16} color={colour} />
      {label ? (
        <Text preset="text" size="md" weight="bold" color={colour}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The shrinking title lets a long form name wrap instead of pushing the badge out of the row. In
 * content, paddingBottom overrides the general padding of 16 at the lower edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headings: { flex: 1, gap: 4 },
  subtitle: { lineHeight: 18 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { flexShrink: 1 },
  description: { lineHeight: 18 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  figure: { flexShrink: 1 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 18,
    borderTopWidth: 1,
    paddingTop: 10,
    marginTop: 2,
  },
  tool: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingVertical: 4 },
  toolDimmed: { opacity: 0.5 },
});
