/*
 * Resets a forgotten password in two steps: an address that a code is sent to, then that code with
 * a new password. The local codeSent flag picks the step, and typed values live in this component,
 * so they outlast a switch between steps. Every button shares one submit, so while one flow runs
 * the others are disabled, and its note feeds the notice at the top of either step.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignIn } from '@/account/authClient';

import { CODE_HINT_WORDS, FIELD_WORDS } from '../words';
import { ErrorText } from './ErrorText';
import { ChangeEmailButton, CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { fieldError, firstError } from './firstError';
import { FlowNotice, flowNoticeText } from './FlowNotice';
import { discardSignIn, resendResetCode, resetPassword, sendResetCode } from './flows';
import { Hint, resetCodeHint } from './Hint';
import { SubmitButton } from './SubmitButton';
import { typedEmail } from './typedText';
import { useSubmit } from './useSubmit';

export function ForgotPasswordForm({ onBack }: { onBack: () => void }) {
  const { signIn, errors } = useSignIn();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const submit = useSubmit();

  // Built once and placed in both steps, so leaving works the same from either.
  const backButton = (
    <SubmitButton
      submit={submit}
      action="back"
      flow={async () => {
        // The attempt is dropped before the parent is told; if this throws, onBack is not reached
        // and the form stays.
        await discardSignIn(signIn);
        onBack();
      }}
      variant="secondary"
      label={FIELD_WORDS.backToSignIn}
      icon="arrow-forward"
      testID="forgot-back"
    />
  );

  // Hooks stay above this early return, since React needs the same hooks in the same order on each
  // render.
  if (!codeSent) {
    return (
      <View style={styles.form}>
        <FlowNotice text={flowNoticeText(submit.note)} />
        <Hint>{CODE_HINT_WORDS.forgotPassword}</Hint>
        <EmailField
          value={email}
          onChangeText={setEmail}
          error={fieldError(errors, ['identifier', 'emailAddress'])}
          testID="forgot-email"
        />
        <ErrorText message={firstError(errors, ['identifier', 'emailAddress'])} />
        <SubmitButton
          submit={submit}
          action="send-code"
          flow={async () => {
            const { sent, note: left } = await sendResetCode(signIn, email);
            // Only a code that went moves the form on; otherwise the address step stays with the
            // typed address, and the returned note can say why.
            if (sent) setCodeSent(true);
            return left;
          }}
          label={FIELD_WORDS.sendCode}
          icon="mail-outline"
          testID="forgot-send"
        />
        {backButton}
      </View>
    );
  }

  return (
    <View style={styles.form}>
      <FlowNotice text={flowNoticeText(submit.note)} />
      <Hint>{resetCodeHint(typedEmail(email))}</Hint>
      <CodeField
        value={code}
        onChangeText={setCode}
        error={fieldError(errors, ['code'])}
        testID="forgot-code"
      />
      <Field
        label={FIELD_WORDS.newPassword}
        value={password}
        onChangeText={setPassword}
        secure
        autoComplete="new-password"
        error={fieldError(errors, ['password'])}
        testID="forgot-password"
      />
      <ErrorText message={firstError(errors, ['code', 'password'])} />
      <SubmitButton
        submit={submit}
        action="reset"
        flow={() => resetPassword(signIn, code, password)}
        label={FIELD_WORDS.signIn}
        icon="key-outline"
        testID="forgot-submit"
      />
      <ResendCodeButton
        submit={submit}
        testID="forgot-resend"
        flow={() => resendResetCode(signIn)}
      />
      <ChangeEmailButton
        submit={submit}
        testID="forgot-change-email"
        flow={async () => {
          // The code and password are cleared so the next code step starts blank; email is left
          // alone, so its field comes back filled. Clearing codeSent is what brings the address
          // step back.
          setCode('');
          setPassword('');
          setCodeSent(false);
        }}
      />
      {backButton}
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 12 } });
