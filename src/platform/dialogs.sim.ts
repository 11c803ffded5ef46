import type { DialogService } from './dialogs';

export interface AlertRecord {
  kind: 'alert';
  message: string;
  title: string;
  buttonName: string;
}

export interface ConfirmRecord {
  kind: 'confirm';
  message: string;
  title: string;
  buttonLabels: string[];
}

export interface ActivityRecord {
  kind: 'activityStart';
  title: string;
  message: string;
}

export type DialogRecord = AlertRecord | ConfirmRecord | ActivityRecord | { kind: 'activityStop' };

export interface SimulatedDialogs extends DialogService {
  /** Every call, oldest first. */
  readonly calls: readonly DialogRecord[];
  /** The alerts and confirms still open, oldest first; the last is the one on top. */
  readonly open: readonly (AlertRecord | ConfirmRecord)[];
  /**
   * Presses a button of the dialog on top, counted from 1 (an alert has only button 1); its
   * action runs now.
   */
  press(button: number): void;
  /** Closes the dialog on top without a button (a confirm answers 0); its action runs now. */
  dismiss(): void;
  readonly activityShown: boolean;
  /** The texts of the activity dialog shown, or null. */
  readonly activity: { title: string; message: string } | null;
}

interface OpenDialog {
  record: AlertRecord | ConfirmRecord;
  close(button: number): void;
}

export function createSimulatedDialogs(): SimulatedDialogs {
  const calls: DialogRecord[] = [];
  const open: OpenDialog[] = [];
  let activity: { title: string; message: string } | null = null;

  const top = (): OpenDialog => {
    const dialog = open.pop();
    if (!dialog) throw new Error('No dialog is open.');
    return dialog;
  };

  return {
    get calls() {
      return calls;
    },
    get open() {
      return open.map((dialog) => dialog.record);
    },
    get activityShown() {
      return activity !== null;
    },
    get activity() {
      return activity && { ...activity };
    },
    alert(message, onClose, title, buttonName) {
      const record: AlertRecord = { kind: 'alert', message, title, buttonName };
      calls.push(record);
      open.push({ record, close: () => onClose() });
    },
    confirm(message, onResult, title, buttonLabels) {
      const record: ConfirmRecord = {
        kind: 'confirm',
        message,
        title,
        buttonLabels: [...buttonLabels],
      };
      calls.push(record);
      open.push({ record, close: onResult });
    },
    press(button) {
      const dialog = open.at(-1);
      const buttons = dialog?.record.kind === 'confirm' ? dialog.record.buttonLabels.length : 1;
      if (dialog && !(Number.isInteger(button) && button >= 1 && button <= buttons)) {
        throw new Error(`The dialog on top has no button ${button}.`);
      }
      top().close(button);
    },
    dismiss() {
      top().close(0);
    },
    activityStart(title, message) {
      calls.push({ kind: 'activityStart', title, message });
      activity = { title, message };
    },
    activityStop() {
      calls.push({ kind: 'activityStop' });
      activity = null;
    },
  };
}
