/*
 * Renders a text input whose characters are masked until the parent says otherwise. The component
 * holds no state: the text and its visibility come in as props, and typing or pressing the eye
 * button just calls back, so the screen changes once the parent passes new props.
 */
import { Pressable } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { Field, Icon } from '../../components';

interface PasswordFieldProps {
  label: string;
  placeholder: string;
  value: string;
  /**
   * True shows the typed text, since secureTextEntry is its negation. The eye button names the
   * opposite action: with the label "Password" and true here it reads "Hide password".
   */
  visible: boolean;
  onChangeText: (text: string) => void;
  onToggleVisible: () => void;
  /** Enter (the keyboard's send key) in the field: sends the form. */
  onSubmitEditing?: () => void;
}

/** A hidden-text input with an eye button that shows or hides what was typed. */
export function PasswordField({
  label,
  placeholder,
  value,
  visible,
  onChangeText,
  onToggleVisible,
  onSubmitEditing,
}: PasswordFieldProps) {
  const { colors } = useTheme();
  return (
    <Field
      label={label}
      upperCaseLabel
      placeholder={placeholder}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      value={value}
      onChangeText={onChangeText}
      required
      returnKeyType={onSubmitEditing ? 'go' : undefined}
      onSubmitEditing={onSubmitEditing}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={visible ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
          hitSlop={10}
          onPress={onToggleVisible}
        >
          <Icon name={visible ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textMuted} />
        </Pressable>
      }
    />
  );
}
