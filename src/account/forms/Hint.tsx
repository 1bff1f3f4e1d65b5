import { StyleSheet } from 'react-native';

import { AppText, ltr, TEXT, useColors } from '@/kit';

export function Hint({ children }: { children: string }) {
  const colors = useColors();
  return <AppText style={[styles.hint, { color: colors.mutedForeground }]}>{children}</AppText>;
}

const styles = StyleSheet.create({ hint: { ...TEXT.body, lineHeight: 21 } });

/** The sign-up code hint, naming the address the code went to; without one, no blank gap. */
export function signUpCodeHint(address: string): string {
  return address === ''
    ? 'أرسلنا كود من 6 أرقام لإيميلك. اكتبه هنا.'
    : `أرسلنا كود من 6 أرقام لإيميلك ${ltr(address)}. اكتبه هنا.`;
}

export function resetCodeHint(address: string): string {
  return address === ''
    ? 'أرسلنا كود من 6 أرقام لإيميلك. اكتبه مع كلمة المرور الجديدة.'
    : `أرسلنا كود من 6 أرقام لإيميلك ${ltr(address)}. اكتبه مع كلمة المرور الجديدة.`;
}
