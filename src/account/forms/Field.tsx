import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { AppText, FONTS, TEXT, useColors } from '@/kit';

import { FIELD_WORDS } from '../words';
import { SubmitButton, type SubmitButtonProps } from './SubmitButton';

/** The system's autofill hints the forms use; React Native names them as the web does. */
export type FieldHint = 'email' | 'one-time-code' | 'current-password' | 'new-password';

export type FieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: FieldHint;
  /** The step's error line names this field: a screen reader hears it on the field too. */
  error?: string;
  testID: string;
};

/** A labelled one-line input. Addresses, codes and passwords are Latin: the text runs from the left. */
export function Field({
  label,
  value,
  onChangeText,
  secure = false,
  keyboardType,
  autoComplete,
  error,
  testID,
}: FieldProps) {
  const colors = useColors();
  const invalid = error !== undefined;
  return (
    <View style={styles.field}>
      <AppText style={[styles.label, { color: colors.mutedForeground }]}>{label}</AppText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        accessibilityHint={error}
        // The page reads it; the phone has no such state for an input, and hears the hint.
        {...{ 'aria-invalid': invalid }}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.input,
          {
            backgroundColor: colors.muted,
            borderColor: invalid ? colors.destructive : colors.border,
            color: colors.foreground,
          },
        ]}
      />
    </View>
  );
}

type KnownFieldProps = Pick<FieldProps, 'value' | 'onChangeText' | 'error' | 'testID'>;

/** The account's e-mail address, the first field of every flow. */
export function EmailField(props: KnownFieldProps) {
  return (
    <Field label={FIELD_WORDS.email} keyboardType="email-address" autoComplete="email" {...props} />
  );
}

/** The e-mail code of every flow's second step. */
export function CodeField(props: KnownFieldProps) {
  return (
    <Field
      label={FIELD_WORDS.code}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      {...props}
    />
  );
}

type StepButtonProps = Pick<SubmitButtonProps, 'submit' | 'flow' | 'testID'>;

export function ResendCodeButton(props: StepButtonProps) {
  return (
    <SubmitButton
      variant="secondary"
      label={FIELD_WORDS.resendCode}
      icon="refresh"
      action="resend"
      {...props}
    />
  );
}

/** Back from a code step to the address, keeping what was typed. */
export function ChangeEmailButton(props: StepButtonProps) {
  return (
    <SubmitButton
      variant="secondary"
      label={FIELD_WORDS.changeEmail}
      icon="mail-outline"
      action="change-email"
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: TEXT.small,
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    fontFamily: FONTS.regular,
    fontSize: 15,
    textAlign: 'left',
  },
});
