import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton, AppText, FONTS, Ionicons, Panel, Row, useColors } from '@/kit';

import { useAuthState } from './authClient';
import { useAccount } from './useAccount';

/** The signed-in view: who is signed in, and the way out. */
export function AccountDetails() {
  const colors = useColors();
  const { account, loading, error, refresh } = useAccount();
  const { signOut } = useAuthState();

  if (loading) {
    return (
      <Panel>
        <ActivityIndicator testID="account-loading" color={colors.primary} />
      </Panel>
    );
  }

  if (error != null || account == null) {
    return (
      <Panel>
        <AppText style={styles.failure}>ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.</AppText>
        <AppButton
          variant="secondary"
          label="حاول مرة ثانية"
          icon="refresh"
          testID="account-retry"
          onPress={() => refresh()}
        />
      </Panel>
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
              {account.email}
            </AppText>
          </View>
        </Row>
      </Panel>
      <AppButton
        variant="secondary"
        label="تسجيل الخروج"
        icon="log-out-outline"
        testID="account-signout"
        onPress={() => {
          // The screen follows the client: once it reports no user, the forms come back.
          signOut().catch(() => undefined);
        }}
      />
    </>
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
