import { useRouter } from 'expo-router';
import { ActivityIndicator } from 'react-native';

import { Notice, Panel, Screen, useColors } from '@/kit';

import { AccountDetails } from './AccountDetails';
import { useAuthState } from './authClient';
import { AuthForm } from './forms/AuthForm';
import { useAccount } from './useAccount';

export const SIGN_IN_UNAVAILABLE_TEXT = 'تسجيل الدخول غير متاح في هذه النسخة من التطبيق.';
export const AUTH_SERVICE_UNREACHABLE_TEXT =
  'ما قدرنا نوصل لخدمة الحسابات. تأكد من الإنترنت وافتح التطبيق مرة ثانية.';

function AccountContent() {
  const colors = useColors();
  const { status } = useAuthState();
  const { isLoaded, isSignedIn } = useAccount();

  if (status === 'unconfigured') {
    return <Notice icon="lock-closed-outline">{SIGN_IN_UNAVAILABLE_TEXT}</Notice>;
  }
  if (status === 'failed') {
    return <Notice icon="cloud-offline-outline">{AUTH_SERVICE_UNREACHABLE_TEXT}</Notice>;
  }
  if (!isLoaded) {
    return (
      <Panel>
        <ActivityIndicator testID="account-client-loading" color={colors.primary} />
      </Panel>
    );
  }
  return isSignedIn ? <AccountDetails /> : <AuthForm />;
}

/** Stays put after a sign-in or sign-out: it redraws from the client's state. */
export function AccountScreen() {
  const router = useRouter();
  const back = () => {
    // Opened with nothing behind it (a link, a restored route), back leads home.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <Screen title="حسابي" onBack={back}>
      <AccountContent />
    </Screen>
  );
}
