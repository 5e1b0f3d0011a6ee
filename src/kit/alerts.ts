import { SessionEndedError } from '@/core/sessionGeneration';
import { showAlert } from '@/platform/dialogs';

/** The text a failure carries: an `ApiError`'s message, a transport error's message, or "". */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The alert "Error" with the failure's message, or `fallback` when the message is empty. */
export function showErrorAlert(error: unknown, fallback = ''): void {
  // Work of a session that has ended is nobody's to hear about.
  if (error instanceof SessionEndedError) return;
  showAlert('Error', failureMessage(error) || fallback);
}

/**
 * The load variant that stays quiet about "not found": a screen whose records may simply not
 * exist yet shows its empty list instead. Empty messages are quiet too, so no fallback exists.
 */
export function showErrorAlertUnless404(error: unknown): void {
  if (error instanceof SessionEndedError) return;
  const message = failureMessage(error);
  if (message !== '' && !message.includes('404')) showAlert('Error', message);
}

/**
 * How a screen reports a failed load:
 * - `{ variant: 'alert', fallback }`: always the error alert, `fallback` when the message is empty;
 * - `{ variant: 'alertUnless404' }`: the error alert unless the message is empty or contains "404";
 * - `{ variant: 'silent' }`: nothing at all.
 */
export type LoadFailureReport =
  { variant: 'alert'; fallback?: string } | { variant: 'alertUnless404' } | { variant: 'silent' };

export function reportLoadFailure(error: unknown, report: LoadFailureReport): void {
  if (report.variant === 'alert') showErrorAlert(error, report.fallback);
  else if (report.variant === 'alertUnless404') showErrorAlertUnless404(error);
}

/** A failed check of a form: title "Required" (a required field is blank) or "Invalid". */
export type ValidationProblem = { title: 'Required' | 'Invalid'; message: string };

export const required = (message: string): ValidationProblem => ({ title: 'Required', message });
export const invalid = (message: string): ValidationProblem => ({ title: 'Invalid', message });

/** The validation alert, with the platform's single dismiss button. */
export function showValidationAlert(problem: ValidationProblem): void {
  showAlert(problem.title, problem.message);
}

/** A plain message after something went well, e.g. "Done"; one dismiss button. */
export function showNotice(title: string, message: string): void {
  showAlert(title, message);
}

export type ConfirmOptions = {
  title: string;
  message: string;
  /** Caption of the destructive button, e.g. "Delete", "Remove", "Sign out". */
  confirmCaption: string;
  /**
   * Runs on the destructive button: the operation and whatever follows its success
   * (usually the load cycle's `reload`). A throw is shown as the error alert.
   */
  action: () => Promise<unknown> | void;
  /** The error alert's text when the failure's message is empty; "" when not given. */
  failureFallback?: string;
  /** An ordinary button placed between "Cancel" and the destructive one. */
  extraButton?: { caption: string; onPress: () => void };
};

/** The confirm dialog: "Cancel" (does nothing), the optional extra button, then the destructive one. */
export function confirmAction(options: ConfirmOptions): void {
  const run = async () => {
    try {
      await options.action();
    } catch (error) {
      showErrorAlert(error, options.failureFallback);
    }
  };
  showAlert(options.title, options.message, [
    { text: 'Cancel', style: 'cancel' },
    ...(options.extraButton ? [{ text: options.extraButton.caption, onPress: options.extraButton.onPress }] : []),
    { text: options.confirmCaption, style: 'destructive', onPress: () => void run() },
  ]);
}

/** "Sign out" / "Are you sure?", then `signOut` on the destructive button. */
export function confirmSignOut(signOut: () => Promise<unknown> | void): void {
  confirmAction({ title: 'Sign out', message: 'Are you sure?', confirmCaption: 'Sign out', action: signOut });
}

/**
 * A change made without a dialog (a status, a tick): the operation, then on success `reload`;
 * a failure shows the error alert and reloads nothing.
 */
export async function changeThenReload(change: () => Promise<unknown>, reload: () => Promise<unknown>): Promise<void> {
  try {
    await change();
  } catch (error) {
    showErrorAlert(error);
    return;
  }
  await reload();
}
