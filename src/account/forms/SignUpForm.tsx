import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignUp } from '@/account/authClient';

import { ErrorText } from './ErrorText';
import { CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { firstError } from './firstError';
import { FlowNotice, flowNoticeText, useFlowNote } from './FlowNotice';
import { confirmEmail, createAccount, resendSignUpCode, signUpStep } from './flows';
import { Hint, signUpCodeHint } from './Hint';
import { SubmitButton } from './SubmitButton';

/** The authentication client draws its bot-protection challenge into the element of this id. */
export const BOT_PROTECTION_ELEMENT_ID = 'clerk-captcha';

export function SignUpForm() {
  const { signUp, errors, fetchStatus } = useSignUp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const busy = fetchStatus === 'fetching';
  const { note, follow } = useFlowNote();
  const notice = <FlowNotice text={flowNoticeText(note)} />;

  if (signUpStep(signUp) === 'code') {
    return (
      <View style={styles.form}>
        {notice}
        <Hint>{signUpCodeHint(signUp.emailAddress ?? email.trim())}</Hint>
        <CodeField value={code} onChangeText={setCode} testID="signup-code" />
        <ErrorText message={firstError(errors, ['code'])} />
        <SubmitButton
          busy={busy}
          label="تأكيد الإيميل"
          icon="checkmark-circle"
          testID="signup-verify"
          onPress={() => follow(() => confirmEmail(signUp, code))}
        />
        <ResendCodeButton testID="signup-resend" onPress={() => void resendSignUpCode(signUp)} />
      </View>
    );
  }

  return (
    <View style={styles.form}>
      {notice}
      <EmailField value={email} onChangeText={setEmail} testID="signup-email" />
      <Field
        label="كلمة المرور (15 حرف أو أكثر)"
        value={password}
        onChangeText={setPassword}
        secure
        testID="signup-password"
      />
      <ErrorText message={firstError(errors, ['emailAddress', 'password'])} />
      <SubmitButton
        busy={busy}
        label="إنشاء حساب"
        icon="person-add-outline"
        testID="signup-submit"
        onPress={() => void createAccount(signUp, email, password)}
      />
      <View nativeID={BOT_PROTECTION_ELEMENT_ID} testID="signup-bot-protection" />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 12 } });
