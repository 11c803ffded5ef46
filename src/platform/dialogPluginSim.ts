// The dialog plugin: what was shown, each dialog open until the test presses a button.

import type { ConfirmOptions, DialogPlugin } from '@capacitor/dialog';
import { UNIMPLEMENTED } from './pluginSimBase';

export interface SimDialogShown {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  buttons: string[];
}

/** The system's dialogs: each stays open until the test presses a button. */
export class SimDialogPlugin implements DialogPlugin {
  readonly shown: SimDialogShown[] = [];
  private readonly open: ((confirmed: boolean) => void)[] = [];

  alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void> {
    this.shown.push({
      kind: 'alert',
      message: options.message,
      title: options.title,
      buttons: [options.buttonTitle ?? 'OK'],
    });
    return new Promise((resolve) => this.open.push(() => resolve()));
  }
  confirm(options: ConfirmOptions): Promise<{ value: boolean }> {
    this.shown.push({
      kind: 'confirm',
      message: options.message,
      title: options.title,
      buttons: [options.okButtonTitle ?? 'OK', options.cancelButtonTitle ?? 'Cancel'],
    });
    return new Promise((resolve) => this.open.push((value) => resolve({ value })));
  }
  prompt(): Promise<never> {
    return Promise.reject(UNIMPLEMENTED);
  }
  get openCount(): number {
    return this.open.length;
  }
  /** Presses a button of the dialog on top: 1 is the first (OK), 2 the second (Cancel). */
  press(button: number): void {
    this.closeTop(button === 1);
  }
  /** The back button closes the dialog on top: the plugin reports it as not confirmed. */
  back(): void {
    this.closeTop(false);
  }
  private closeTop(confirmed: boolean): void {
    const close = this.open.pop();
    if (!close) throw new Error('No dialog is open.');
    close(confirmed);
  }
}
