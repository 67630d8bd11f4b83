/** Where the app stands with notifications; 'unavailable' where it cannot show any (the browser). */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface LocalNotice {
  title: string;
  body: string;
  /** What a tap opens (a message's target), handed back by the system. */
  data?: Record<string, string>;
}

/** Notifications the app shows itself, at once, from what it learned while running. */
export interface LocalNotifications {
  /** Where the permission stands, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user; the system shows its dialog only while the answer is undetermined. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows one now; without the permission it shows nothing. */
  present(notice: LocalNotice): Promise<void>;
  /** Calls the listener with a notice's data when the user taps it; answers the function that stops it. */
  onTap(listener: (data: Record<string, string>) => void): () => void;
}
