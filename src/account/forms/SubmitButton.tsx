import { StyleSheet, View } from 'react-native';

import { AppButton, AppText, TEXT, useColors, type AppButtonProps } from '@/kit';

import { FORM_WORDS } from '../words';
import type { FlowNote } from './flows';
import type { Submit } from './useSubmit';

export type SubmitButtonProps = Omit<AppButtonProps, 'onPress' | 'busy' | 'disabled'> & {
  submit: Submit;
  /** Names this button's flow among the form's. */
  action: string;
  flow: () => Promise<FlowNote | void>;
};

/**
 * A button that runs one of its form's flows: busy while its own runs, disabled while another
 * does; a press then starts nothing and says so beneath it.
 */
export function SubmitButton({ submit, action, flow, ...button }: SubmitButtonProps) {
  const colors = useColors();
  return (
    <View style={styles.slot}>
      <AppButton
        {...button}
        busy={submit.running === action}
        disabled={submit.running !== undefined}
        onPress={() => submit.run(action, flow)}
      />
      {submit.refused === action ? (
        <AppText
          testID={button.testID ? `${button.testID}-wait` : undefined}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.wait, { color: colors.mutedForeground }]}
        >
          {FORM_WORDS.waitForRequest}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { gap: 6 },
  wait: { ...TEXT.small, lineHeight: 19 },
});
