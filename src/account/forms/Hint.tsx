/*
 * Draws the muted guidance line of the forms and builds the sentences that tell where a code went.
 * Both builders clean the address first, then choose a wording with or without it.
 */
import { StyleSheet } from 'react-native';

import { AppText, ltr, TEXT, useColors } from '@/kit';
import { withoutBidiControls } from '@/lib/bidi';

export function Hint({ children, testID }: { children: string; testID?: string }) {
  const colors = useColors();
  return (
    <AppText testID={testID} style={[styles.hint, { color: colors.mutedForeground }]}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({ hint: { ...TEXT.body, lineHeight: 21 } });

/** The sign-up code hint, naming the address the code went to; without one, no blank gap. */
export function signUpCodeHint(typed: string): string {
  // The cleaned address is what gets tested, so input that cleaning empties takes the sentence
  // without one. `ltr` isolates a Latin address from the right-to-left text around it.
  const address = withoutBidiControls(typed);
  return address === ''
    ? 'أرسلنا كود من 6 أرقام لإيميلك. اكتبه هنا.'
    : `أرسلنا كود من 6 أرقام لإيميلك ${ltr(address)}. اكتبه هنا.`;
}

export function resetCodeHint(typed: string): string {
  const address = withoutBidiControls(typed);
  return address === ''
    ? 'أرسلنا كود من 6 أرقام لإيميلك. اكتبه مع كلمة المرور الجديدة.'
    : `أرسلنا كود من 6 أرقام لإيميلك ${ltr(address)}. اكتبه مع كلمة المرور الجديدة.`;
}
