/*
 * Creates an account from an address and a password, then confirms the address with an e-mailed
 * code. The service's attempt and a local flag together pick the step: `signUpStep` says whether a
 * code is awaited, and `changingEmail` can overrule it to bring the address form back. Requests go
 * through `run`, which gives both steps one `busy` and one `note`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignUp } from '@/account/authClient';

import { ErrorText } from './ErrorText';
import { ChangeEmailButton, CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { firstError } from './firstError';
import { FlowNotice, flowNoticeText } from './FlowNotice';
import { confirmEmail, createAccount, resendSignUpCode, signUpStep } from './flows';
import { Hint, signUpCodeHint } from './Hint';
import { SubmitButton } from './SubmitButton';
import { useSubmit } from './useSubmit';

/** The authentication client draws its bot-protection challenge into the element of this id. */
export const BOT_PROTECTION_ELEMENT_ID = 'clerk-captcha';

export const FROM_BOOST_TEXT =
  'BOOST يشغّل مسار FELUM، والمسار مربوط بحساب: سوّ حسابك بإيميلك هنا، وبعدها ارجع واضغط BOOST.';

export function SignUpForm({ fromBoost = false }: { fromBoost?: boolean }) {
  const { signUp, errors } = useSignUp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Back on the address step while the attempt still waits for its code.
  const [changingEmail, setChangingEmail] = useState(false);
  const { busy, note, run, clearNote } = useSubmit();
  const notice = <FlowNotice text={flowNoticeText(note)} />;

  // The attempt can outlive this component, while `changingEmail` restarts as false, so a player
  // who leaves the tab during the code step can find it again on return.
  if (signUpStep(signUp) === 'code' && !changingEmail) {
    const changeEmail = () => {
      // The address comes back as typed, or as the service has it after a tab change.
      if (email.trim() === '') setEmail(signUp.emailAddress ?? '');
      // The password is not emptied, as `createAccount` takes it again with the new address.
      setCode('');
      clearNote();
      setChangingEmail(true);
    };
    // The hint prefers the attempt's address, since the local field is empty after a remount; `??`
    // falls back to the typed one for null or undefined alone.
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
          onPress={() => run(() => confirmEmail(signUp, code))}
        />
        <ResendCodeButton
          testID="signup-resend"
          onPress={() => run(() => resendSignUpCode(signUp))}
        />
        <ChangeEmailButton testID="signup-change-email" onPress={changeEmail} />
      </View>
    );
  }

  const create = () =>
    run(async () => {
      const { sent, note: left } = await createAccount(signUp, email, password);
      // Lowered only once a code is sent. If the send fails while the earlier attempt still waits
      // for its code, lowering it would jump back to the old code step and hide the address being
      // corrected.
      if (sent) setChangingEmail(false);
      return left;
    });

  // This step alone holds the bot-protection element, beside the button that starts
  // `createAccount`; on the web `nativeID` becomes the element's id.
  return (
    <View style={styles.form}>
      {fromBoost ? <Hint testID="signup-from-boost">{FROM_BOOST_TEXT}</Hint> : null}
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
        onPress={create}
      />
      <View nativeID={BOT_PROTECTION_ELEMENT_ID} testID="signup-bot-protection" />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 12 } });
