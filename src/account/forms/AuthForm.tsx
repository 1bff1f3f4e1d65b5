import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText, Panel, Row, SelectableChip, TEXT, useColors } from '@/kit';

import { FIELD_WORDS } from '../words';
import { SignInForm } from './SignInForm';
import { SignUpForm } from './SignUpForm';
import { useFormsBusy } from './useSubmit';

export type AuthTab = 'sign-up' | 'sign-in';

const TABS: readonly { id: AuthTab; label: string }[] = [
  { id: 'sign-up', label: FIELD_WORDS.signUpTab },
  { id: 'sign-in', label: FIELD_WORDS.signInTab },
];

/** `fromBoost`: opened by BOOST for a signed-out player; the sign-up form says why first. */
export function AuthForm({ fromBoost = false }: { fromBoost?: boolean }) {
  const colors = useColors();
  // The forms' own flows, each bounded in time: a client that never answers ends too.
  const [busy, provideBusy] = useFormsBusy();
  const [tab, setTab] = useState<AuthTab>('sign-up');

  return (
    <Panel>
      <Row accessibilityRole="tablist" style={[styles.tabBar, { backgroundColor: colors.muted }]}>
        {TABS.map(({ id, label }) => (
          <SelectableChip
            key={id}
            testID={`auth-tab-${id}`}
            role="tab"
            look="fill"
            selected={id === tab}
            onPress={() => setTab(id)}
            style={styles.tab}
          >
            {(ink) => <AppText style={[styles.tabText, { color: ink }]}>{label}</AppText>}
          </SelectableChip>
        ))}
      </Row>
      {/* Its place is kept when idle: the form below does not move as a flow starts or ends. */}
      <View testID="auth-busy-space" style={styles.busySpace}>
        {busy ? <ActivityIndicator testID="auth-busy" color={colors.primary} /> : null}
      </View>
      {provideBusy(tab === 'sign-up' ? <SignUpForm fromBoost={fromBoost} /> : <SignInForm />)}
    </Panel>
  );
}

const styles = StyleSheet.create({
  tabBar: { borderRadius: 12, padding: 4, gap: 4 },
  tab: { flex: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center' },
  tabText: { ...TEXT.label, textAlign: 'center' },
  // The small indicator's own height.
  busySpace: { height: 20, justifyContent: 'center' },
});
