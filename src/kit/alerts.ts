import { SessionEndedError } from '@/core/sessionGeneration';
import { showAlert, type DialogButton } from '@/platform/dialogs';
import { holdFocusPlace } from '@/platform/focusPlace';
import { shareText } from '@/platform/share';

import { announce, doneText } from './announce';

/** The text a failure carries: an `ApiError`'s message, a transport error's message, or "". */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * How a screen reports a failed load:
 * - `{ variant: 'alert', fallback }`: always the error alert, `fallback` when the message is empty;
 * - `{ variant: 'alertUnless404' }`: the error alert unless the message is empty or contains "404";
 * - `{ variant: 'silent' }`: nothing at all.
 */
export type LoadFailureReport =
  { variant: 'alert'; fallback?: string } | { variant: 'alertUnless404' } | { variant: 'silent' };

/** A failed check of a form: title "Required" (a required field is blank) or "Invalid". */
export type ValidationProblem = { title: 'Required' | 'Invalid'; message: string };

export const required = (message: string): ValidationProblem => ({ title: 'Required', message });
export const invalid = (message: string): ValidationProblem => ({ title: 'Invalid', message });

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
  /** What is announced once the action has succeeded; by default "Deleted" for "Delete", and so on. */
  done?: string;
};

/** Everything a screen tells the person about its loads and actions. */
export type ScreenAlerts = {
  /** The alert "Error" with the failure's message, or `fallback` when the message is empty. */
  showErrorAlert: (error: unknown, fallback?: string) => void;
  /**
   * The load variant that stays quiet about "not found": a screen whose records may simply not
   * exist yet shows its empty list instead. Empty messages are quiet too, so no fallback exists.
   */
  showErrorAlertUnless404: (error: unknown) => void;
  reportLoadFailure: (error: unknown, report: LoadFailureReport) => void;
  /** The validation alert, with the platform's single dismiss button. */
  showValidationAlert: (problem: ValidationProblem) => void;
  /** A plain message with one dismiss button, e.g. "Done" after something went well. */
  showNotice: (title: string, message: string) => void;
  /** The confirm dialog: "Cancel" (does nothing), the optional extra button, then the destructive one. */
  confirmAction: (options: ConfirmOptions) => void;
  /** "Sign out" / "Are you sure?", then `signOut` on the destructive button. */
  confirmSignOut: (signOut: () => Promise<unknown> | void) => void;
  /**
   * A change made without a dialog (a status, a tick): the operation, then on success `reload` and
   * the announcement `done` (e.g. "Completed Buy milk"); a failure shows the error alert and reloads
   * nothing. The keyboard focus stays on the row's place in its list.
   */
  changeThenReload: (change: () => Promise<unknown>, reload: () => Promise<unknown>, done?: string) => Promise<void>;
  /** The share sheet; whether the person shares or cancels, and any failure, is not reported. */
  share: (message: string, title: string) => Promise<void>;
};

/**
 * The alerts of one screen. Each is shown only while `isOpen()` holds, so the outcome of an action
 * that ends after its screen was left never lands on the screen shown then; a confirm dialog's
 * destructive button does nothing once the screen is gone. `onShown` is handed what takes back each
 * dialog put up, for the screen to take back what is still up when it closes. Failures of a session
 * that has ended are told to nobody.
 */
export function screenAlerts(isOpen: () => boolean, onShown: (withdraw: () => void) => void): ScreenAlerts {
  const alert = (title: string, message?: string, buttons?: DialogButton[]) => {
    if (isOpen()) onShown(showAlert(title, message, buttons));
  };
  const reportable = (error: unknown) => !(error instanceof SessionEndedError);

  const showErrorAlert = (error: unknown, fallback = '') => {
    if (reportable(error)) alert('Error', failureMessage(error) || fallback);
  };
  const showErrorAlertUnless404 = (error: unknown) => {
    const message = failureMessage(error);
    if (reportable(error) && message !== '' && !message.includes('404')) alert('Error', message);
  };

  const confirmAction = (options: ConfirmOptions) => {
    // Taken while the row that asked is still focused, before the dialog moves the focus.
    const restoreFocus = holdFocusPlace();
    const run = async () => {
      if (!isOpen()) return;
      try {
        await options.action();
      } catch (error) {
        showErrorAlert(error, options.failureFallback);
        return;
      }
      announce(options.done ?? doneText(options.confirmCaption));
      restoreFocus();
    };
    const extra = options.extraButton;
    alert(options.title, options.message, [
      { text: 'Cancel', style: 'cancel' },
      ...(extra ? [{ text: extra.caption, onPress: () => (isOpen() ? extra.onPress() : undefined) }] : []),
      { text: options.confirmCaption, style: 'destructive', onPress: () => void run() },
    ]);
  };

  return {
    showErrorAlert,
    showErrorAlertUnless404,
    reportLoadFailure: (error, report) => {
      if (report.variant === 'alert') showErrorAlert(error, report.fallback);
      else if (report.variant === 'alertUnless404') showErrorAlertUnless404(error);
    },
    showValidationAlert: (problem) => alert(problem.title, problem.message),
    showNotice: (title, message) => alert(title, message),
    confirmAction,
    confirmSignOut: (signOut) =>
      confirmAction({ title: 'Sign out', message: 'Are you sure?', confirmCaption: 'Sign out', action: signOut }),
    changeThenReload: async (change, reload, done = '') => {
      const restoreFocus = holdFocusPlace();
      try {
        await change();
      } catch (error) {
        showErrorAlert(error);
        return;
      }
      await reload();
      announce(done);
      restoreFocus();
    },
    share: async (message, title) => {
      let notice;
      try {
        notice = await shareText(message, title);
      } catch {
        return;
      }
      if (notice) alert(notice.title, notice.message);
    },
  };
}
