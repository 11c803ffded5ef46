// A read a collection screen needs has failed: the promoter is told, and back to the store.

import { globalErrorReport } from '../core/diagnostics';
import { dataAlert, loadActivityStop } from '../screens/common';
import { goToPage } from '../screens/navigation';

/** Reports the failure; the notice's tap goes back to the store screen. */
export function readFailed(notice: string, error: unknown): void {
  globalErrorReport(error);
  dataAlert(notice, () => {
    loadActivityStop();
    goToPage('dataColeta', true);
  });
}
