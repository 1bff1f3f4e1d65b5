import { showAlert } from '@/native/alerts';

import { DELETE_WORDS } from './words';

/** Asks before deleting, saying what is lost; true once the player has confirmed. */
export function confirmDeletion(email: string | undefined, routeRuns: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(DELETE_WORDS.confirmTitle, DELETE_WORDS.confirmText(email, routeRuns), [
      { text: DELETE_WORDS.cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: DELETE_WORDS.confirm, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}
