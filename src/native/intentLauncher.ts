import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

/** A browser opens no other application: the game is launched from the phone's app only. */
export function launchesApplications(os: string = Platform.OS): boolean {
  return os !== 'web';
}

/**
 * Opens an installed application by its launcher entry. False when the platform refuses:
 * not installed, hidden by Android 11's package visibility, or no launcher on this platform.
 */
export function openApplication(packageName: string): boolean {
  try {
    IntentLauncher.openApplication(packageName);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts an activity for an intent action, with an optional data URI. Resolves true once the
 * activity ran (the platform answers when the user comes back) and false when nothing took it.
 */
export async function startActivity(action: string, data?: string): Promise<boolean> {
  try {
    await IntentLauncher.startActivityAsync(action, data === undefined ? {} : { data });
    return true;
  } catch {
    return false;
  }
}
