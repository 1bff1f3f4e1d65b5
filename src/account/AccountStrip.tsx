import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText, type IconName, Ionicons, Row, TEXT, useColors } from '@/kit';

import { emailTail } from '@/lib/bidi';

import { isSessionEnded, LOADING_ACCOUNT_TEXT, STRIP_WORDS } from './words';
import type { AccountView } from './useAccount';
/**
 * How many characters of the address fit beside the status: the strip takes the window's width
 * less about 163 units (margins, icon, pill), the status about 80, and a character of the label's
 * face about 7.6 at text size 1. So 22 on a 412-wide phone, 15 on a 360-wide one.
 */
export function emailChars(windowWidth: number, fontScale: number): number {
  const chars = Math.floor((windowWidth - 243) / (7.6 * Math.max(fontScale, 1)));
  return Math.min(40, Math.max(10, chars));
}

type StripCase = { pill: string; icon: IconName; green: boolean; label: string };

function stripCase(view: AccountView, emailMax: number): StripCase {
  const { isSignedIn, signInAvailable, account, loading, clientStatus } = view;
  if (!signInAvailable) {
    return {
      pill: STRIP_WORDS.pillUnavailable,
      icon: 'lock-closed-outline',
      green: false,
      label: STRIP_WORDS.unavailable,
    };
  }
  // The home screen draws before the sign-in client has loaded; the strip says so meanwhile.
  if (clientStatus === 'loading' || clientStatus === 'failed') {
    return {
      pill: STRIP_WORDS.pillSignIn,
      icon: 'person-circle-outline',
      green: false,
      label: clientStatus === 'loading' ? LOADING_ACCOUNT_TEXT : STRIP_WORDS.failed,
    };
  }
  if (!isSignedIn) {
    return {
      pill: STRIP_WORDS.pillSignIn,
      icon: 'person-circle-outline',
      green: false,
      label: STRIP_WORDS.signedOut,
    };
  }
  if (account) {
    return {
      pill: STRIP_WORDS.pillAccount,
      icon: 'shield-checkmark',
      green: true,
      // The end of the address, with its domain, is what tells two accounts apart.
      label: account.email
        ? STRIP_WORDS.signedInAs(emailTail(account.email, emailMax))
        : STRIP_WORDS.signedIn,
    };
  }
  return {
    pill: STRIP_WORDS.pillAccount,
    icon: 'person-circle-outline',
    green: false,
    label: loading
      ? LOADING_ACCOUNT_TEXT
      : isSessionEnded(view.error)
        ? STRIP_WORDS.sessionEnded
        : STRIP_WORDS.failed,
  };
}

/** One-line account summary on the home screen; always leads to the account screen. */
export function AccountStrip({ account }: { account: AccountView }) {
  const colors = useColors();
  const router = useRouter();
  const { width, fontScale } = useWindowDimensions();
  const view = stripCase(account, emailChars(width, fontScale));

  return (
    <Pressable
      testID="account-strip"
      accessibilityRole="button"
      onPress={() => router.push('/account')}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Row style={styles.row}>
        <Ionicons
          name={view.icon}
          size={18}
          color={view.green ? colors.success : colors.mutedForeground}
        />
        <AppText
          testID="account-strip-label"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.label, { color: colors.foreground }]}
        >
          {view.label}
        </AppText>
        <View style={[styles.pill, { backgroundColor: colors.primaryDeep }]}>
          <AppText
            testID="account-strip-pill"
            style={[styles.pillText, { color: colors.primaryForeground }]}
          >
            {view.pill}
          </AppText>
        </View>
      </Row>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16 },
  pressed: { opacity: 0.85 },
  row: { alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 12 },
  label: { flex: 1, ...TEXT.label },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: TEXT.smallStrong,
});
