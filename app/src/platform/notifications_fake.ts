import type { LocalNotice, LocalNotifications, NotificationPermission } from './notifications_types';

/** Notifications for tests: the permission the test sets, what was asked and what was shown. */
export class FakeLocalNotifications implements LocalNotifications {
  state: NotificationPermission = 'undetermined';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  readonly shown: LocalNotice[] = [];
  readonly tapListeners = new Set<(data: Record<string, string>) => void>();

  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    if (this.state === 'undetermined') this.state = this.answer;
    return this.state;
  }
  async present(notice: LocalNotice) {
    if (this.state === 'granted') this.shown.push(notice);
  }
  onTap(listener: (data: Record<string, string>) => void) {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** The user taps a notice. */
  tap(data: Record<string, string>): void {
    for (const listener of [...this.tapListeners]) listener(data);
  }
}
