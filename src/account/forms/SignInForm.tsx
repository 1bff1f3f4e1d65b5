/*
 * Shows either the password sign-in or the password reset; switching unmounts the other, so its
 * typed values are dropped.
 */
import { useState } from 'react';

import { ForgotPasswordForm } from './ForgotPasswordForm';
import { PasswordSignInForm } from './PasswordSignInForm';

export function SignInForm() {
  const [forgotPassword, setForgotPassword] = useState(false);
  return forgotPassword ? (
    <ForgotPasswordForm onBack={() => setForgotPassword(false)} />
  ) : (
    <PasswordSignInForm onForgotPassword={() => setForgotPassword(true)} />
  );
}
