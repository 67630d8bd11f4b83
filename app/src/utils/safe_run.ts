import { ErrorHandler } from './error_handler';
import type { UiContext } from './ui_context';

/** Runs a user action; a failure is shown to the user and goes no further. */
export async function safeRun(context: UiContext, action: () => unknown | Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    ErrorHandler.showError(context, error);
  }
}
