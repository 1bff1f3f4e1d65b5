import { StyleSheet } from 'react-native';

import { AppText, TEXT, useColors } from '@/kit';
import { withoutBidiControls } from '@/lib/bidi';

import { CODE_HINT_WORDS } from '../words';

type HintProps = {
  children: string;
  testID?: string;
  /** Said by a screen reader when it appears: a step that is under way. */
  live?: boolean;
};

export function Hint({ children, testID, live = false }: HintProps) {
  const colors = useColors();
  return (
    <AppText
      testID={testID}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      style={[styles.hint, { color: colors.mutedForeground }]}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({ hint: { ...TEXT.body, lineHeight: 21 } });

/** The sign-up code hint, naming the address the code went to; without one, no blank gap. */
export function signUpCodeHint(typed: string): string {
  const address = withoutBidiControls(typed);
  return address === '' ? CODE_HINT_WORDS.signUp : CODE_HINT_WORDS.signUpTo(address);
}

export function resetCodeHint(typed: string): string {
  const address = withoutBidiControls(typed);
  return address === '' ? CODE_HINT_WORDS.reset : CODE_HINT_WORDS.resetTo(address);
}
