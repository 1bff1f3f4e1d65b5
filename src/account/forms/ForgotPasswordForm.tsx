import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignIn } from '@/account/authClient';
import { AppButton } from '@/kit';

import { ErrorText } from './ErrorText';
import { CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { firstError } from './firstError';
import { FlowNotice, flowNoticeText, useFlowNote } from './FlowNotice';
import { discardSignIn, resendResetCode, resetPassword, sendResetCode } from './flows';
import { Hint, resetCodeHint } from './Hint';
import { SubmitButton } from './SubmitButton';

export function ForgotPasswordForm({ onBack }: { onBack: () => void }) {
  const { signIn, errors, fetchStatus } = useSignIn();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const busy = fetchStatus === 'fetching';
  const { note, follow } = useFlowNote();

  const back = async () => {
    await discardSignIn(signIn);
    onBack();
  };
  const backButton = (
    <AppButton
      variant="secondary"
      label="رجوع لتسجيل الدخول"
      icon="arrow-forward"
      testID="forgot-back"
      onPress={() => void back()}
    />
  );

  if (!codeSent) {
    return (
      <View style={styles.form}>
        <Hint>اكتب إيميل حسابك ونرسل لك كود تغيّر فيه كلمة المرور.</Hint>
        <EmailField value={email} onChangeText={setEmail} testID="forgot-email" />
        <ErrorText message={firstError(errors, ['identifier', 'emailAddress'])} />
        <SubmitButton
          busy={busy}
          label="أرسل الكود"
          icon="mail-outline"
          testID="forgot-send"
          onPress={async () => {
            if (await sendResetCode(signIn, email)) setCodeSent(true);
          }}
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
        onPress={() => follow(() => resetPassword(signIn, code, password))}
      />
      <ResendCodeButton testID="forgot-resend" onPress={() => void resendResetCode(signIn)} />
      {backButton}
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 12 } });
