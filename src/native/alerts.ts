import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

// React Native's Alert does nothing on the web, so the browser's own dialogs stand in there.
function showWebAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length < 2) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((button) => button.style === 'cancel');
  const confirm = buttons.find((button) => button.style !== 'cancel');
  if (window.confirm(text)) confirm?.onPress?.();
  else cancel?.onPress?.();
}

/** A modal alert; buttons in the order given, the cancel-style one only closes it unless it has an action. */
export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  if (Platform.OS === 'web') {
    showWebAlert(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons.length > 0 ? buttons : undefined);
}
