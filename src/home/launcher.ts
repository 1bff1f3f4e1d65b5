import type { PubgVersion } from '@/catalogue/games';
import { PLAY_STORE_WEB_HOST } from '@/config';
import { showAlert } from '@/native/alerts';
import { launchesApplications, openApplication } from '@/native/intentLauncher';
import { openUrl } from '@/native/linking';

import { LAUNCH_WORDS as WORDS } from './words';

export type LaunchResult = 'launched' | 'missing';

export function launchApp(packageName: string): LaunchResult {
  return openApplication(packageName) ? 'launched' : 'missing';
}

/** Launches the edition; when it is not installed, offers its store page. True only when launched. */
export function openPubg(edition: Pick<PubgVersion, 'packageName' | 'label'>): boolean {
  if (!launchesApplications()) {
    showAlert(WORDS.webTitle, WORDS.web);
    return false;
  }
  if (launchApp(edition.packageName) === 'launched') return true;
  showAlert(WORDS.missingTitle, WORDS.missing(edition.label), [
    { text: WORDS.cancel, style: 'cancel' },
    {
      text: WORDS.openStore,
      // The user already chose to leave; a store that cannot be opened has nothing to add.
      onPress: () => void openStorePage(edition.packageName).catch(() => undefined),
    },
  ]);
  return false;
}

/** The store app's page, else its web page; rejects when neither could be opened. */
export async function openStorePage(packageName: string): Promise<void> {
  if (await openUrl(`market://details?id=${packageName}`)) return;
  if (await openUrl(`https://${PLAY_STORE_WEB_HOST}/store/apps/details?id=${packageName}`)) return;
  throw new Error(`No store page could be opened for ${packageName}`);
}
