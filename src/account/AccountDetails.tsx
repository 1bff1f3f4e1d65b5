import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton, AppText, FONTS, Ionicons, Panel, Row, useColors } from '@/kit';
import { ApiError } from '@/lib/api';

import { useAuthState } from './authClient';
import { useAccount } from './useAccount';

export const ACCOUNT_FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';
export const SESSION_ENDED_TEXT = 'انتهت جلستك. سجّل دخولك من جديد.';

/** The signed-in view: who is signed in, and the way out, also when the backend refuses. */
export function AccountDetails() {
  const colors = useColors();
  const { account, loading, error, refresh } = useAccount();
  const { signOut } = useAuthState();
  // The screen follows the client: once it reports no user, the forms come back.
  const startSignOut = () => {
    signOut().catch(() => undefined);
  };

  if (loading) {
    return (
      <Panel>
        <ActivityIndicator testID="account-loading" color={colors.primary} />
      </Panel>
    );
  }

  if (error instanceof ApiError && error.status === 401) {
    return (
      <FailurePanel text={SESSION_ENDED_TEXT}>
        <AppButton
          label="سجّل دخولك من جديد"
          icon="log-in-outline"
          testID="account-signin-again"
          onPress={startSignOut}
        />
      </FailurePanel>
    );
  }

  if (error != null || account == null) {
    return (
      <>
        <FailurePanel text={ACCOUNT_FAILURE_TEXT}>
          <AppButton
            variant="secondary"
            label="حاول مرة ثانية"
            icon="refresh"
            testID="account-retry"
            onPress={() => refresh()}
          />
        </FailurePanel>
        <SignOutButton onPress={startSignOut} />
      </>
    );
  }

  return (
    <>
      <Panel>
        <Row style={styles.identity}>
          <View style={[styles.iconSquare, { backgroundColor: colors.muted }]}>
            <Ionicons name="person-circle-outline" size={20} color={colors.primary} />
          </View>
          <View style={styles.identityText}>
            <AppText style={[styles.caption, { color: colors.mutedForeground }]}>مسجّل باسم</AppText>
            <AppText testID="account-email" direction="ltr" style={styles.email}>
              {account.email ?? '—'}
            </AppText>
          </View>
        </Row>
      </Panel>
      <SignOutButton onPress={startSignOut} />
    </>
  );
}

function FailurePanel({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Panel>
      <AppText style={styles.failure}>{text}</AppText>
      {children}
    </Panel>
  );
}

function SignOutButton({ onPress }: { onPress: () => void }) {
  return (
    <AppButton
      variant="secondary"
      label="تسجيل الخروج"
      icon="log-out-outline"
      testID="account-signout"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  failure: { fontSize: 13, lineHeight: 21 },
  identity: { alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityText: { flex: 1, gap: 2 },
  caption: { fontSize: 11, lineHeight: 17 },
  email: { fontFamily: FONTS.semiBold, fontSize: 14 },
});
