/*
 * Shows the signed-in user's account as one of four views: waiting, session ended, failed to load,
 * or loaded. The account query picks the view, and the order of the checks matters, since a later
 * one relies on the earlier ones having returned. Sign-out and deletion are built once, above the
 * checks, and share one submit state; sign-out can be reached from each view, deletion only from
 * the loaded one. A deletion asks for confirmation, then runs, and ends either in `onDeleted` or
 * in a reason shown under its button.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton, AppText, Ionicons, Panel, Row, TEXT, useColors } from '@/kit';
import { withoutBidiControls } from '@/lib/bidi';
import { forgetStoppedForSignOut } from '@/tunnel/stoppedForSignOut';

import { useAuthState } from './authClient';
import { confirmDeletion } from './confirmDeletion';
import { deleteAccount, type DeletionFailure } from './deleteAccount';
import { ErrorText } from './forms/ErrorText';
import { SubmitButton } from './forms/SubmitButton';
import { useSubmit, type Submit } from './forms/useSubmit';
import { confirmSignOut, routeMayRun, stopRoute } from './signOut';
import { useAccount } from './useAccount';
import {
  ACCOUNT_FAILURE_TEXT,
  ACCOUNT_WORDS,
  DELETE_WORDS,
  isSessionEnded,
  LOADING_ACCOUNT_TEXT,
  SESSION_ENDED_TEXT,
} from './words';

export { SESSION_ENDED_TEXT };

/**
 * The signed-in view: who is signed in, and the way out, also while it waits or is refused.
 * `onDeleted` hears of the user whose account was deleted here, once it is gone.
 */
export function AccountDetails({ onDeleted }: { onDeleted: (userId: string | null) => void }) {
  const colors = useColors();
  const { account, loading, fetching, error, refresh } = useAccount();
  const auth = useAuthState();
  const { signOut } = auth;
  // One of the two at a time: a sign-out pressed while the deletion runs says it waits.
  const submit = useSubmit();
  const [failure, setFailure] = useState<DeletionFailure>();
  // The screen follows the client: once it reports no user, the forms come back.
  const startSignOut = () => confirmSignOut(signOut);
  const signOutButton = (
    <SubmitButton
      submit={submit}
      action="sign-out"
      flow={async () => startSignOut()}
      variant="secondary"
      label={ACCOUNT_WORDS.signOut}
      icon="log-out-outline"
      testID="account-signout"
    />
  );
  const deletion = (
    <DeleteAccount
      submit={submit}
      failure={failure}
      flow={async () => {
        // Cleared before the question is asked, so the last try's reason is gone even if the user
        // then declines.
        setFailure(undefined);
        // This reading serves the confirmation. `deleteAccount` gets a function instead, so it can
        // ask again after the dialog, which may have stood open while the route changed.
        const routeRuns = routeMayRun();
        if (!(await confirmDeletion(account?.email, routeRuns))) return;
        // Read before the deletion starts, so `onDeleted` names the user who asked for it; it may
        // be null.
        const userId = auth.userId;
        const failed = await deleteAccount({
          deleteUser: auth.deleteUser,
          signOut,
          routeRuns: () => routeMayRun(),
          stopRoute: () => stopRoute(),
        });
        // `undefined` means the account is gone; anything else is the reason, which picks the text
        // under the button.
        if (failed === undefined) {
          onDeleted(userId);
        } else {
          forgetStoppedForSignOut();
          setFailure(failed);
        }
      }}
    />
  );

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
        {signOutButton}
      </>
    );
  }

  // Has to come before the general error check, which would catch this error too and offer a
  // retry. Signing in again starts with the sign-out flow, so no separate sign-out button is
  // shown.
  if (isSessionEnded(error)) {
    return (
      <FailurePanel text={SESSION_ENDED_TEXT}>
        <AppButton
          label={ACCOUNT_WORDS.signInAgain}
          icon="log-in-outline"
          testID="account-signin-again"
          onPress={startSignOut}
        />
      </FailurePanel>
    );
  }

  // No error but no account either also ends here, so below this point `account` is set and its
  // email can be read.
  if (error != null || account == null) {
    return (
      <>
        <FailurePanel text={ACCOUNT_FAILURE_TEXT}>
          <AppButton
            variant="secondary"
            label={ACCOUNT_WORDS.retry}
            icon="refresh"
            testID="account-retry"
            onPress={() => refresh()}
          />
        </FailurePanel>
        {signOutButton}
      </>
    );
  }

  // An account without an email shows a dash. Otherwise direction control characters are removed,
  // so they cannot reorder the address on screen.
  return (
    <>
      <Panel>
        <Row style={styles.identity}>
          <View style={[styles.iconSquare, { backgroundColor: colors.muted }]}>
            <Ionicons name="person-circle-outline" size={20} color={colors.primary} />
          </View>
          <View style={styles.identityText}>
            <AppText style={[styles.caption, { color: colors.mutedForeground }]}>
              {ACCOUNT_WORDS.signedInAs}
            </AppText>
            <AppText testID="account-email" direction="ltr" style={styles.email}>
              {account.email === undefined ? '—' : withoutBidiControls(account.email)}
            </AppText>
          </View>
        </Row>
      </Panel>
      {signOutButton}
      {deletion}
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

type DeleteAccountProps = {
  submit: Submit;
  /**
   * Indexes `DELETE_WORDS.failures`; while it is undefined, `ErrorText` gets no message.
   */
  failure: DeletionFailure | undefined;
  flow: () => Promise<void>;
};

/** The way to delete the account, apart from the rest, with why the last try did not. */
function DeleteAccount({ submit, failure, flow }: DeleteAccountProps) {
  return (
    <View style={styles.deletion}>
      <SubmitButton
        submit={submit}
        action="delete"
        flow={flow}
        variant="destructive"
        label={DELETE_WORDS.button}
        icon="trash-outline"
        testID="account-delete"
      />
      <ErrorText
        testID="account-delete-failure"
        message={failure === undefined ? undefined : DELETE_WORDS.failures[failure]}
      />
    </View>
  );
}

/**
 * `failure` also styles the waiting text, where the muted colour comes later in the style array
 * and so wins.
 */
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
  deletion: { marginTop: 12, gap: 8 },
});
