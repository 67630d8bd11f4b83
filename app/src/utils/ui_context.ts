import type { AppLocalizations } from '../l10n/app_localizations';

export interface SnackBarOptions {
  backgroundColor?: string;
  durationMs?: number;
}

/** What a page hands to the message helpers: whether it is still shown, its language, its messenger. */
export interface UiContext {
  readonly mounted: boolean;
  readonly l10n: AppLocalizations;
  showSnackBar(message: string, options?: SnackBarOptions): void;
}
