/*
 * Resets a forgotten password in two steps: an address that gets a code, then the code together
 * with a new password. The requests go through the `run` of a single `useSubmit`, so both steps
 * share its `busy` and `note`. The typed values and the step live in local state, while the
 * attempt itself is the `signIn` object that the flow functions act on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignIn } from '@/account/authClient';
import { AppButton } from '@/kit';

import { ErrorText } from './ErrorText';
import { ChangeEmailButton, CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { firstError } from './firstError';
import { FlowNotice, flowNoticeText } from './FlowNotice';
import { discardSignIn, resendResetCode, resetPassword, sendResetCode } from './flows';
import { Hint, resetCodeHint } from './Hint';
import { SubmitButton } from './SubmitButton';
import { useSubmit } from './useSubmit';

export function ForgotPasswordForm({ onBack }: { onBack: () => void }) {
  const { signIn, errors } = useSignIn();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Kept here and not read from `signIn`, so a remount starts at the address step whatever the
  // attempt's state.
  const [codeSent, setCodeSent] = useState(false);
  const { busy, note, run, clearNote } = useSubmit();

  const back = () =>
    run(async () => {
      // Awaited before leaving: `onBack` unmounts this form, and a discard that rejects never
      // reaches it.
      await discardSignIn(signIn);
      onBack();
    });
  const backButton = (
    <AppButton
      variant="secondary"
      label="رجوع لتسجيل الدخول"
      icon="arrow-forward"
      testID="forgot-back"
      onPress={back}
    />
  );

  if (!codeSent) {
    return (
      <View style={styles.form}>
        <FlowNotice text={flowNoticeText(note)} />
        <Hint>اكتب إيميل حسابك ونرسل لك كود تغيّر فيه كلمة المرور.</Hint>
        <EmailField value={email} onChangeText={setEmail} testID="forgot-email" />
        <ErrorText message={firstError(errors, ['identifier', 'emailAddress'])} />
        <SubmitButton
          busy={busy}
          label="أرسل الكود"
          icon="mail-outline"
          testID="forgot-send"
          onPress={() =>
            run(async () => {
              // `sent` alone moves to the code step; the note goes back to `run` in either case,
              // so a send that failed leaves the address step open.
              const { sent, note: left } = await sendResetCode(signIn, email);
              if (sent) setCodeSent(true);
              return left;
            })
          }
        />
        {backButton}
      </View>
    );
  }

  return (
    <View style={styles.form}>
      <FlowNotice text={flowNoticeText(note)} />
      <Hint>{resetCodeHint(email.trim())}</Hint>
      <CodeField value={code} onChangeText={setCode} testID="forgot-code" />
      <Field
        label="كلمة المرور الجديدة (15 حرف أو أكثر)"
        value={password}
        onChangeText={setPassword}
        secure
        testID="forgot-password"
      />
      <ErrorText message={firstError(errors, ['code', 'password'])} />
      <SubmitButton
        busy={busy}
        label="دخول"
        icon="key-outline"
        testID="forgot-submit"
        onPress={() => run(() => resetPassword(signIn, code, password))}
      />
      <ResendCodeButton testID="forgot-resend" onPress={() => run(() => resendResetCode(signIn))} />
      <ChangeEmailButton
        testID="forgot-change-email"
        onPress={() => {
          // The address stays for correction while the code and the new password are emptied. The
          // note goes too, since the address step would show the same one. No request is made
          // here, so the attempt is left as it is.
          setCode('');
          setPassword('');
          clearNote();
          setCodeSent(false);
        }}
      />
      {backButton}
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 12 } });
