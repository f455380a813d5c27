/*
 * Lays out the dialog for creating or editing a form: general settings first, then one card for
 * each field of its schema. Nothing is stored here. Values are read from `editor.state` and edits
 * go to the controller, so typed text returns to its input as a new value from the state. Cards
 * are addressed by zero-based position, both when a field changes and when it is removed, so the
 * order of `state.fields` must be the order on screen.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Button, Checkbox, DialogFrame, Field, Pill, Text } from '../../../components';
import { FIELD_TYPES } from '../../../domain/formFields';
import { fieldKeyOf, fieldTypeOf, type EditorField } from './formEditorRules';
import type { FormEditorController } from './useFormEditor';

/**
 * The line breaks put each example on its own line, as the hint asks of the entries.
 */
const DOMAINS_PLACEHOLDER = 'example.com\napp.example.com\n*.example.org';

/** The dialog in which an owner creates a form or edits one, with its dynamic field schema. */
export function FormEditor({ editor }: { editor: FormEditorController }) {
  const { colors } = useTheme();
  const { state } = editor;
  // Any mode other than 'create' counts as editing. The flag changes only the title and the save
  // label here: handleSaveForm gets no mode, so choosing between creating and updating is left to
  // the controller.
  const creating = state.mode === 'create';

  // Cancel and the dialog's own close both call editor.close, but only Cancel is disabled while
  // saving. The dialog can therefore close with a request still running, and the controller has to
  // cope with an answer that arrives afterwards.
  return (
    <DialogFrame
      visible={state.visible}
      title={creating ? 'Create Lead Form' : 'Edit Lead Form'}
      subtitle="Define dynamic schema attributes and domain whitelist security"
      onClose={editor.close}
      footer={
        <>
          <Button
            label="Cancel"
            variant="secondary"
            disabled={state.saving}
            onPress={editor.close}
            style={styles.footerButton}
          />
          <Button
            label={creating ? 'Save & Generate Public Key' : 'Save Changes'}
            busy={state.saving}
            onPress={() => void editor.handleSaveForm()}
            style={styles.saveButton}
          />
        </>
      }
    >
      <Text preset="text" size="lg" weight="heavy" style={styles.section}>
        General Settings
      </Text>
      <Field
        label="Form Name *"
        value={state.name}
        onChangeText={editor.setName}
        placeholder="e.g. Website Contact Form or VIP Landing Page"
      />
      <Field
        label="Allowed Domains (CORS Security)"
        value={state.allowedDomainsText}
        onChangeText={editor.setAllowedDomainsText}
        placeholder={DOMAINS_PLACEHOLDER}
        multiline
        monospace
        autoCapitalize="none"
        autoCorrect={false}
        hint="Leave empty to accept submissions from any origin (*). Enter one domain or wildcard per line."
      />
      <Checkbox label="Accept submissions immediately (Active)" checked={state.active} onPress={editor.toggleActive} />
      <Field
        label="Webhook URL"
        value={state.webhookUrl}
        onChangeText={editor.setWebhookUrl}
        placeholder="https://hooks.example.com/korvane"
        monospace
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        hint="Each new lead is POSTed here as JSON, signed with X-Korvane-Signature. Leave empty for none."
      />

      <Text preset="text" size="lg" weight="heavy" style={styles.section}>
        Dynamic Form Schema
      </Text>
      <Text preset="text" size="sm" color={colors.textMuted} style={styles.note}>
        Validate incoming payload keys automatically. Unspecified keys will also be safely stored in the lead JSON.
      </Text>
      <View style={styles.quickAdd}>
        <Pill label="+ Budget" onPress={() => editor.addField('budget')} />
        <Pill label="+ Timeline" onPress={() => editor.addField('timeline')} />
        <Pill label="+ Custom Field" onPress={() => editor.addField('custom')} />
      </View>
      {state.fields.map((field, index) => (
        <FieldCard key={index} field={field} index={index} removable={state.fields.length > 1} editor={editor} />
      ))}
    </DialogFrame>
  );
}

interface FieldCardProps {
  field: EditorField;
  /**
   * Zero-based, as the controller's calls expect. The title adds one for the reader, so index 0
   * reads 'FIELD #1'.
   */
  index: number;
  /**
   * Worked out by the parent as more than one field in the list. With a single field left the
   * Remove button is not rendered, so this dialog cannot empty the schema.
   */
  removable: boolean;
  editor: FormEditorController;
}

/**
 * Cards are keyed by position: after the first of three is removed, the component at position 0
 * goes on with what was the second field. What a card shows must therefore come from `field`,
 * because local state added here would stay with the position and end up beside another field's
 * values.
 */
function FieldCard({ field, index, removable, editor }: FieldCardProps) {
  const { colors } = useTheme();
  // Read once, so the highlighted pill and the options input below agree on the type. Choosing the
  // pill with id 'select' makes that input appear on the next render.
  const type = fieldTypeOf(field);
  // The key input shows fieldKeyOf(field) but writes to field_key, so the two can differ. With
  // field_key emptied and the label 'Budget (USD)', it shows the derived 'budget__usd_', and
  // typing into it then stores a key of its own. Each control sends one property name and its new
  // value through updateField, and Required sends the opposite of the current value.
  return (
    <View
      testID={`field-card-${index}`}
      style={[styles.card, { borderColor: colors.borderLight, backgroundColor: colors.surfaceSecondary }]}
    >
      <View style={styles.cardHeader}>
        <Text preset="text" size="sm" weight="heavy" color={colors.textSecondary} style={styles.cardTitle}>
          FIELD #{index + 1}
        </Text>
        {removable ? (
          <Button
            label="Remove"
            icon="trash-outline"
            variant="ghost"
            colour={colors.danger}
            small
            onPress={() => editor.removeField(index)}
          />
        ) : null}
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field
            label="PAYLOAD KEY"
            value={fieldKeyOf(field)}
            onChangeText={(text) => editor.updateField(index, 'field_key', text)}
            placeholder="e.g. client_budget"
            monospace
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <View style={styles.half}>
          <Field
            label="LABEL"
            value={field.label}
            onChangeText={(text) => editor.updateField(index, 'label', text)}
            placeholder="Your Budget"
          />
        </View>
      </View>
      <Text preset="text" size="sm" weight="bold" color={colors.textSecondary} style={styles.smallLabel}>
        TYPE
      </Text>
      {/* Wraps on a narrow phone, so "Textarea" and "Dropdown" are never pushed off the edge. */}
      <View style={styles.typeRow}>
        {FIELD_TYPES.map((pill) => (
          <Pill
            key={pill.id}
            label={pill.label}
            active={type === pill.id}
            onPress={() => editor.updateField(index, 'field_type', pill.id)}
          />
        ))}
      </View>
      <Checkbox
        label="Required"
        checked={field.is_required}
        onPress={() => editor.updateField(index, 'is_required', !field.is_required)}
      />
      {type === 'select' ? (
        <Field
          label="DROPDOWN OPTIONS (COMMA-SEPARATED)"
          value={field.options}
          onChangeText={(text) => editor.updateField(index, 'options', text)}
          placeholder="e.g. Small ($1k-$5k), Medium ($5k-$20k), Large ($20k+)"
        />
      ) : null}
    </View>
  );
}

/**
 * The header's minimum height stops the row from shrinking to its title when the last card has no
 * Remove button. In the footer, Save grows with twice the share of Cancel.
 */
const styles = StyleSheet.create({
  section: { marginTop: 6 },
  note: { lineHeight: 17 },
  quickAdd: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { borderWidth: 1, borderRadius: radii.xl, padding: 12, gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  cardTitle: { letterSpacing: 0.6 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  smallLabel: { letterSpacing: 0.6 },
  typeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  footerButton: { flex: 1 },
  saveButton: { flex: 2 },
});
