import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { AppText, FONTS, useColors } from '@/kit';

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

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 12 },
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
