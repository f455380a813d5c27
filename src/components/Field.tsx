import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** Show the label in capitals, as the forms of the app do. */
  upperCaseLabel?: boolean;
  /** A short help text under the input. */
  hint?: string;
  /** The form cannot be sent without it; said by screen readers. */
  required?: boolean;
  /** For keys, domains and code, where every character counts. */
  monospace?: boolean;
  /** A control drawn at the end of the input, e.g. a show-password button. */
  trailing?: ReactNode;
}

/** A labelled text input whose border lights up while it has focus. */
export function Field({
  label,
  upperCaseLabel = false,
  hint,
  required = false,
  monospace = false,
  trailing,
  onFocus,
  onBlur,
  multiline,
  ...inputProps
}: FieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const hintId = useId();
  return (
    <View style={styles.field}>
      {/* Capitals by style, so a screen reader reads the words rather than spelling them. */}
      <Text nativeID={labelId} style={[styles.label, upperCaseLabel && styles.upper, { color: colors.textSecondary }]}>
        {label}
      </Text>
      <View>
        <TextInput
          accessibilityLabel={label}
          aria-labelledby={labelId}
          aria-required={required || undefined}
          aria-describedby={hint ? hintId : undefined}
          accessibilityHint={hint}
          placeholderTextColor={colors.inputPlaceholder}
          multiline={multiline}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            multiline && styles.multiline,
            monospace && styles.monospace,
            trailing ? styles.withTrailing : null,
            {
              backgroundColor: colors.inputBg,
              borderColor: focused ? colors.borderFocus : colors.inputBorder,
              color: colors.text,
            },
          ]}
          {...inputProps}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {hint ? (
        <Text nativeID={hintId} style={[styles.hint, { color: colors.textMuted }]}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: fontSizes.md, fontWeight: '600' },
  upper: { fontSize: fontSizes.sm, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  input: { borderWidth: 1, borderRadius: radii.lg, paddingHorizontal: 14, paddingVertical: 12, fontSize: fontSizes.lg },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  monospace: { fontFamily: 'monospace' },
  withTrailing: { paddingRight: 48 },
  trailing: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  hint: { fontSize: fontSizes.sm },
});
