// Native dialogs: alert, confirm with numbered buttons, and the activity dialog.

export interface DialogService {
  /** Shows a message with one button; the action runs when it is closed. */
  alert(message: string, onClose: () => void, title: string, buttonName: string): void;
  /**
   * Shows a message with buttons; the action receives the number of the button pressed,
   * counted from 1, or 0 when the dialog was dismissed without a button.
   */
  confirm(
    message: string,
    onResult: (button: number) => void,
    title: string,
    buttonLabels: string[],
  ): void;
  /** Shows the activity dialog (a spinner with a title and a message). */
  activityStart(title: string, message: string): void;
  /** Hides the activity dialog; nothing happens when none is shown. */
  activityStop(): void;
}
