import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignUp } from '@/account/authClient';

import { FIELD_WORDS, FORM_WORDS, FROM_BOOST_TEXT } from '../words';
import { ErrorText } from './ErrorText';
import { ChangeEmailButton, CodeField, EmailField, Field, ResendCodeButton } from './Field';
import { fieldError, firstError } from './firstError';
import { FlowNotice, flowNoticeText } from './FlowNotice';
import { confirmEmail, createAccount, resendSignUpCode, signUpStep } from './flows';
import { Hint, signUpCodeHint } from './Hint';
import { SubmitButton } from './SubmitButton';
import { typedEmail } from './typedText';
import { useSubmit } from './useSubmit';

const CREATE = 'sign-up';

/** The authentication client draws its bot-protection challenge into the element of this id. */
export const BOT_PROTECTION_ELEMENT_ID = 'clerk-captcha';

export function SignUpForm({ fromBoost = false }: { fromBoost?: boolean }) {
  const { signUp, errors } = useSignUp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Back on the address step while the attempt still waits for its code.
  const [changingEmail, setChangingEmail] = useState(false);
  const submit = useSubmit();
  const notice = <FlowNotice text={flowNoticeText(submit.note)} />;
  // The attempt waits for its code as soon as the account is made; the step says the code was
  // sent only once the create flow has sent it (or failed to: then the details stay, with why).
  const waitsForCode = signUpStep(signUp) === 'code';
  const sending = submit.running === CREATE;

  if (waitsForCode && !changingEmail && !sending) {
    return (
      <View style={styles.form}>
        {notice}
        <Hint>{signUpCodeHint(signUp.emailAddress ?? typedEmail(email))}</Hint>
        <CodeField
          value={code}
          onChangeText={setCode}
          error={fieldError(errors, ['code'])}
          testID="signup-code"
        />
        <ErrorText message={firstError(errors, ['code'])} />
        <SubmitButton
          submit={submit}
          action="confirm"
          flow={() => confirmEmail(signUp, code)}
          label={FIELD_WORDS.confirmEmail}
          icon="checkmark-circle"
          testID="signup-verify"
        />
        <ResendCodeButton
          submit={submit}
          testID="signup-resend"
          flow={() => resendSignUpCode(signUp)}
        />
        <ChangeEmailButton
          submit={submit}
          testID="signup-change-email"
          flow={async () => {
            // The address comes back as typed, or as the service has it after a tab change.
            if (email.trim() === '') setEmail(signUp.emailAddress ?? '');
            setCode('');
            setChangingEmail(true);
          }}
        />
      </View>
    );
  }

  const create = async () => {
    const { sent, note: left } = await createAccount(signUp, email, password);
    // A code that did not go keeps the details, so "we sent" is never said for it.
    setChangingEmail(!sent);
    return left;
  };

  return (
    <View style={styles.form}>
      {fromBoost ? <Hint testID="signup-from-boost">{FROM_BOOST_TEXT}</Hint> : null}
      {notice}
      <EmailField
        value={email}
        onChangeText={setEmail}
        error={fieldError(errors, ['emailAddress'])}
        testID="signup-email"
      />
      <Field
        label={FIELD_WORDS.newAccountPassword}
        value={password}
        onChangeText={setPassword}
        secure
        autoComplete="new-password"
        error={fieldError(errors, ['password'])}
        testID="signup-password"
      />
      <ErrorText message={firstError(errors, ['emailAddress', 'password'])} />
      <SubmitButton
        submit={submit}
        action={CREATE}
        flow={create}
        label={FIELD_WORDS.createAccount}
        icon="person-add-outline"
        testID="signup-submit"
      />
      {sending && waitsForCode ? (
        <Hint testID="signup-sending" live>
          {FORM_WORDS.sendingCode}
        </Hint>
      ) : null}
      <View nativeID={BOT_PROTECTION_ELEMENT_ID} testID="signup-bot-protection" />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: 12 } });
