import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignUp } from '@/account/authClient';

import { ErrorText } from './ErrorText';
import { CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { firstError } from './firstError';
import { confirmEmail, createAccount, resendSignUpCode, signUpStep } from './flows';
import { Hint } from './Hint';
import { SubmitButton } from './SubmitButton';

/** The authentication client draws its bot-protection challenge into the element of this id. */
export const BOT_PROTECTION_ELEMENT_ID = 'clerk-captcha';

export function SignUpForm() {
  const { signUp, errors, fetchStatus } = useSignUp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const busy = fetchStatus === 'fetching';

  if (signUpStep(signUp) === 'code') {
    return (
      <View style={styles.form}>
        <Hint>{`أرسلنا كود من 6 أرقام لإيميلك ${email.trim()}. اكتبه هنا.`}</Hint>
        <CodeField value={code} onChangeText={setCode} testID="signup-code" />
        <ErrorText message={firstError(errors, ['code'])} />
        <SubmitButton
          busy={busy}
          label="تأكيد الإيميل"
          icon="checkmark-circle"
          testID="signup-verify"
          onPress={() => void confirmEmail(signUp, code)}
        />
        <ResendCodeButton testID="signup-resend" onPress={() => void resendSignUpCode(signUp)} />
      </View>
    );
  }

  return (
    <View style={styles.form}>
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
