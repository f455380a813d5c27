import { Field } from '../../components';

interface EmailFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The e-mail input of the sign-in form, also used by the reset dialog. */
export function EmailField({ value, onChangeText }: EmailFieldProps) {
  return (
    <Field
      required
      label="Email Address"
      upperCaseLabel
      placeholder="you@company.com"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      value={value}
      onChangeText={onChangeText}
    />
  );
}
