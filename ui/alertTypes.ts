export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: a tap outside the alert does not close it. */
  cancelable?: boolean;
}

export interface AlertRequest {
  id: number;
  /** The screen shown when the alert was raised (its route key), where the app says. */
  owner?: string;
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
}
