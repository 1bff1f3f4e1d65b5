import { Linking, Platform } from 'react-native';

// A browser "opens" any scheme by handing it to a new tab, so on the web only what a browser
// can show counts as opened; the caller's fallback (the store's web page) takes over otherwise.
const WEB_SCHEMES = /^(https?|mailto):/i;

/** Opens a URL with whatever handles its scheme; false when nothing does. */
export async function openUrl(url: string): Promise<boolean> {
  if (Platform.OS === 'web' && !WEB_SCHEMES.test(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
