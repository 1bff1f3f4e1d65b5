import { showAlert } from '@/native/alerts';
import { openUrl } from '@/native/linking';

import { bareAddress } from './appIdentity';
import { ABOUT_WORDS } from './words';

/** Opens the link with whatever app handles it; tells the user the bare address when none does. */
export async function openLink(url: string): Promise<void> {
  if (await openUrl(url)) return;
  showAlert(ABOUT_WORDS.linkFailed, bareAddress(url));
}
