import { ValueNotifier } from '../foundation/notifier';

/** Holds the backend's base URL as an observable value. */
export class AppEnvironmentService {
  readonly _baseUrlNotifier: ValueNotifier<string>;

  constructor(initialBaseUrl: string) {
    this._baseUrlNotifier = new ValueNotifier(initialBaseUrl);
  }
}
