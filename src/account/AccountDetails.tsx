import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton, AppText, Ionicons, Panel, Row, TEXT, useColors } from '@/kit';
import { withoutBidiControls } from '@/lib/bidi';

import { useAuthState } from './authClient';
import { isSessionEnded, LOADING_ACCOUNT_TEXT, SESSION_ENDED_TEXT } from './words';
import { confirmSignOut } from './signOut';
import { useAccount } from './useAccount';

export { SESSION_ENDED_TEXT };
export const ACCOUNT_FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';

/** The signed-in view: who is signed in, and the way out, also while it waits or is refused. */
export function AccountDetails() {
  const colors = useColors();
  const { account, loading, fetching, error, refresh } = useAccount();
  const { signOut } = useAuthState();
  // The screen follows the client: once it reports no user, the forms come back.
  const startSignOut = () => confirmSignOut(signOut);

  // A first fetch, or a retry after a failure: the wait says what it waits for, and is never
  // the only way out.
  if (loading || (fetching && (error != null || account == null))) {
    return (
      <>
        <Panel>
          <Row style={styles.waiting}>
            <ActivityIndicator testID="account-loading" color={colors.primary} />
            <AppText style={[styles.failure, { color: colors.mutedForeground }]}>
              {LOADING_ACCOUNT_TEXT}
            </AppText>
          </Row>
        </Panel>
        <SignOutButton onPress={startSignOut} />
      </>
    );
  }

  if (isSessionEnded(error)) {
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
              {account.email === undefined ? '—' : withoutBidiControls(account.email)}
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
  failure: { ...TEXT.body, lineHeight: 21 },
  waiting: { alignItems: 'center', gap: 10 },
  identity: { alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityText: { flex: 1, gap: 2 },
  caption: { ...TEXT.caption, lineHeight: 17 },
  email: TEXT.valueStrong,
});
