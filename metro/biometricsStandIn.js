// The sign-in SDK's biometric sign-in hook, in the phone's bundle: the app signs in with a
// password, and the lint refuses the SDK's hooks that call this one, so a call is a bug.
function useBiometricCredentials() {
  throw new Error('biometric sign-in is not part of the native bundle');
}

module.exports = { useBiometricCredentials };
