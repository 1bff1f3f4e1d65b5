/*
 * Signs in with an address and a password, and asks for an e-mailed code when the attempt calls
 * for one. The step is not local state: `passwordStep` reads it from `signIn` on each render, so
 * the form follows what the flow functions do to the attempt. The typed values are held here and
 * survive the move between steps, as the component stays mounted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignIn } from '@/account/authClient';
import { AppText, TEXT, useColors } from '@/kit';

import { ErrorText } from './ErrorText';
import { ChangeEmailButton, CodeField, EmailField, Field } from './Field';
import { firstError } from './firstError';
import { FlowNotice, flowNoticeText } from './FlowNotice';
import { discardSignIn, passwordStep, signInWithPassword, verifySecondFactor } from './flows';
import { Hint } from './Hint';
import { SubmitButton } from './SubmitButton';
import { useSubmit } from './useSubmit';

export function PasswordSignInForm({ onForgotPassword }: { onForgotPassword: () => void }) {
  const colors = useColors();
  const { signIn, errors } = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const { busy, note, run } = useSubmit();
  // Built once for both steps. The status goes along with the note because 'needs_second_factor'
  // has its own sentence, shown even when there is no note.
  const notice = <FlowNotice text={flowNoticeText(note, signIn.status)} />;

  // An early return below the hooks: React needs the same hooks in the same order on each render,
  // so a new one belongs above this line.
  if (passwordStep(signIn) === 'code') {
    return (
      <View style={styles.form}>
        {notice}
        <Hint>أرسلنا كود تحقق لإيميلك. اكتبه هنا.</Hint>
        <CodeField value={code} onChangeText={setCode} testID="signin-code" />
        <ErrorText message={firstError(errors, ['code'])} />
        <SubmitButton
          busy={busy}
          label="تأكيد"
          icon="checkmark-circle"
          testID="signin-verify"
          onPress={() => run(() => verifySecondFactor(signIn, code))}
        />
        <ChangeEmailButton
          testID="signin-change-email"
          onPress={() =>
            // The attempt belongs to the old address; the typed one stays in its field.
            run(async () => {
              // The code is emptied once the discard has finished; if that rejects, it stays in
              // its field. No step is set here, since the return to the address form depends on
              // what `passwordStep` reads from the attempt.
              await discardSignIn(signIn);
              setCode('');
            })
          }
        />
      </View>
    );
  }

  return (
    <View style={styles.form}>
      {notice}
      <EmailField value={email} onChangeText={setEmail} testID="signin-email" />
      <Field
        label="كلمة المرور"
        value={password}
        onChangeText={setPassword}
        secure
        testID="signin-password"
      />
      <ErrorText message={firstError(errors, ['identifier', 'emailAddress', 'password'])} />
      <SubmitButton
        busy={busy}
        label="تسجيل الدخول"
        icon="log-in-outline"
        testID="signin-submit"
        onPress={() => run(() => signInWithPassword(signIn, email, password))}
      />
      <AppText
        testID="signin-forgot"
        accessibilityRole="link"
        onPress={onForgotPassword}
        style={[styles.link, { color: colors.primary }]}
      >
        نسيت كلمة المرور؟
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  link: { ...TEXT.label, textAlign: 'center' },
});
