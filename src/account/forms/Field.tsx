import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { AppButton, AppText, FONTS, TEXT, useColors } from '@/kit';

export type FieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
};

/** A labelled one-line input. Addresses, codes and passwords are Latin: the text runs from the left. */
export function Field({
  label,
  value,
  onChangeText,
  secure = false,
  keyboardType,
  testID,
}: FieldProps) {
  const colors = useColors();
  return (
    <View style={styles.field}>
      <AppText style={[styles.label, { color: colors.mutedForeground }]}>{label}</AppText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.input,
          { backgroundColor: colors.muted, borderColor: colors.border, color: colors.foreground },
        ]}
      />
    </View>
  );
}

/** The account's e-mail address, the first field of every flow. */
export function EmailField(props: {
  value: string;
  onChangeText: (value: string) => void;
  testID: string;
}) {
  return <Field label="الإيميل" keyboardType="email-address" {...props} />;
}

/** The e-mail code of every flow's second step. */
export function CodeField(props: {
  value: string;
  onChangeText: (value: string) => void;
  testID: string;
}) {
  return <Field label="كود التحقق" keyboardType="number-pad" {...props} />;
}

export function ResendCodeButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <AppButton
      variant="secondary"
      label="أرسل الكود مرة ثانية"
      icon="refresh"
      testID={testID}
      onPress={onPress}
    />
  );
}

/** Back from a code step to the address, keeping what was typed. */
export function ChangeEmailButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <AppButton
      variant="secondary"
      label="غيّر الإيميل"
      icon="mail-outline"
      testID={testID}
      onPress={onPress}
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
