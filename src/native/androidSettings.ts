import { startActivity } from './intentLauncher';

const GENERAL_SETTINGS = 'android.settings.SETTINGS';

/** The settings page for `action`, else the general settings; false only when neither opened. */
export async function openAndroidSettings(action: string, data?: string): Promise<boolean> {
  if (await startActivity(action, data === '' ? undefined : data)) return true;
  return startActivity(GENERAL_SETTINGS);
}
