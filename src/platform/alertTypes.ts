export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** False makes the alert impossible to dismiss except by its buttons. Defaults to true. */
  dismissible?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

export const defaultButtons: readonly AlertButton[] = [{ text: 'OK' }];

/** An alert waiting to be drawn, where the app draws them itself. */
export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  options: AlertOptions;
}
