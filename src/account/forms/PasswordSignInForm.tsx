/*
 * Signs in with an address and password, then asks for an e-mailed code when the attempt needs
 * one. Unlike a form with its own step flag, the step is worked out on each render from the
 * sign-in attempt and the running flow, so moving between steps means changing the attempt itself.
 * The typed values are local state and survive the switch. One submit is shared by the buttons, so
 * their flows do not overlap.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSignIn } from '@/account/authClient';
import { AppText, MIN_TARGET, TEXT, useColors } from '@/kit';

import { CODE_HINT_WORDS, FIELD_WORDS, FORM_WORDS } from '../words';
import { ErrorText } from './ErrorText';
import { ChangeEmailButton, CodeField, EmailField, Field } from './Field';
import { fieldError, firstError } from './firstError';
import { FlowNotice, flowNoticeText } from './FlowNotice';
import { discardSignIn, passwordStep, signInWithPassword, verifySecondFactor } from './flows';
import { Hint } from './Hint';
import { SubmitButton } from './SubmitButton';
import { useSubmit } from './useSubmit';

/**
 * Used both as the button's action and in the test for a running sign-in; the two must match or
 * the code step would show too early.
 */
const SIGN_IN = 'sign-in';

export function PasswordSignInForm({ onForgotPassword }: { onForgotPassword: () => void }) {
  const colors = useColors();
  const { signIn, errors } = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const submit = useSubmit();
  // The attempt's status is passed along with the note, so a status of 'needs_second_factor'
  // replaces whatever the last flow left.
  const notice = <FlowNotice text={flowNoticeText(submit.note, signIn.status)} />;
  // The attempt asks for the code as soon as the password is taken; the step says it was sent
  // only once the sign-in flow has sent it.
  const sending = submit.running === SIGN_IN;

  // Both conditions matter. While 'sign-in' runs and the step is already 'code', this is false:
  // the details stay below with the sending hint. Once the flow ends, running no longer matches
  // and the code step appears.
  if (passwordStep(signIn) === 'code' && !sending) {
    return (
      <View style={styles.form}>
        {notice}
        <Hint>{CODE_HINT_WORDS.secondStep}</Hint>
        <CodeField
          value={code}
          onChangeText={setCode}
          error={fieldError(errors, ['code'])}
          testID="signin-code"
        />
        <ErrorText message={firstError(errors, ['code'])} />
        <SubmitButton
          submit={submit}
          action="verify"
          flow={() => verifySecondFactor(signIn, code)}
          label={FIELD_WORDS.confirm}
          icon="checkmark-circle"
          testID="signin-verify"
        />
        <ChangeEmailButton
          submit={submit}
          testID="signin-change-email"
          // The attempt belongs to the old address; the typed one stays in its field.
          flow={async () => {
            // This is what leaves the code step: the step is read from the attempt, so clearing
            // the code field alone would keep the player here. It runs first, so a failure that
            // throws leaves the typed code in place.
            await discardSignIn(signIn);
            setCode('');
          }}
        />
      </View>
    );
  }

  // Also drawn while the code is being sent, so the address and password stay visible until that
  // flow ends.
  return (
    <View style={styles.form}>
      {notice}
      <EmailField
        value={email}
        onChangeText={setEmail}
        error={fieldError(errors, ['identifier', 'emailAddress'])}
        testID="signin-email"
      />
      <Field
        label={FIELD_WORDS.password}
        value={password}
        onChangeText={setPassword}
        secure
        autoComplete="current-password"
        error={fieldError(errors, ['password'])}
        testID="signin-password"
      />
      <ErrorText message={firstError(errors, ['identifier', 'emailAddress', 'password'])} />
      <SubmitButton
        submit={submit}
        action={SIGN_IN}
        flow={() => signInWithPassword(signIn, email, password)}
        label={FIELD_WORDS.signInButton}
        icon="log-in-outline"
        testID="signin-submit"
      />
      {sending && passwordStep(signIn) === 'code' ? (
        <Hint testID="signin-sending" live>
          {FORM_WORDS.sendingCode}
        </Hint>
      ) : null}
      <Pressable
        testID="signin-forgot"
        accessibilityRole="link"
        onPress={onForgotPassword}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      >
        <AppText style={[styles.linkText, { color: colors.primary }]}>
          {FIELD_WORDS.forgotPassword}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  // A target a thumb finds: the text alone was 24 high.
  link: { minHeight: MIN_TARGET, justifyContent: 'center' },
  linkText: { ...TEXT.label, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
