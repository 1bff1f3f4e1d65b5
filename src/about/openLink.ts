import { showAlert } from '@/native/alerts';
import { openUrl } from '@/native/linking';

import { bareAddress } from './appIdentity';

/** Opens the link with whatever app handles it; tells the user the bare address when none does. */
export async function openLink(url: string): Promise<void> {
  if (await openUrl(url)) return;
  showAlert('تعذر فتح الرابط', bareAddress(url));
}
