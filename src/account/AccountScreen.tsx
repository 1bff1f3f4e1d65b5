import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AppText, Notice, Panel, Screen, TEXT, useColors } from '@/kit';

import { AccountDetails } from './AccountDetails';
import { useAuthState } from './authClient';
import { AuthForm } from './forms/AuthForm';
import { useAccount } from './useAccount';
import { FROM_BOOST, FROM_PARAM } from './accountRoute';
import {
  ACCOUNT_WORDS,
  AUTH_SERVICE_UNREACHABLE_TEXT,
  DELETE_WORDS,
  SIGN_IN_UNAVAILABLE_TEXT,
  WHY_ACCOUNT_TEXT,
} from './words';

function AccountContent({ fromBoost }: { fromBoost: boolean }) {
  const colors = useColors();
  const { status, userId } = useAuthState();
  const { isLoaded, isSignedIn } = useAccount();
  // The user whose account was deleted on this screen: the forms that follow say it is gone,
  // until someone signs in.
  const [deleted, setDeleted] = useState<{ userId: string | null }>();
  if (isSignedIn && deleted !== undefined && userId !== deleted.userId) setDeleted(undefined);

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
  if (isSignedIn) return <AccountDetails onDeleted={(gone) => setDeleted({ userId: gone })} />;
  return (
    <>
      {deleted !== undefined ? (
        <Notice icon="checkmark-circle" testID="account-deleted">
          {DELETE_WORDS.deleted}
        </Notice>
      ) : null}
      <AppText testID="account-why" style={[styles.why, { color: colors.mutedForeground }]}>
        {WHY_ACCOUNT_TEXT}
      </AppText>
      <AuthForm fromBoost={fromBoost} />
    </>
  );
}

/** Stays put after a sign-in or sign-out: it redraws from the client's state. */
export function AccountScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ [FROM_PARAM]?: string }>();
  const back = () => {
    // Opened with nothing behind it (a link, a restored route), back leads home.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <Screen title={ACCOUNT_WORDS.title} onBack={back}>
      <AccountContent fromBoost={params[FROM_PARAM] === FROM_BOOST} />
    </Screen>
  );
}

const styles = StyleSheet.create({ why: { ...TEXT.body, lineHeight: 21 } });
