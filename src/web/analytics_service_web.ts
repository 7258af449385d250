import { logFirebaseEvent } from '../services/lirn_logs_service';

export class AnalyticsServiceWeb {
  /** Logs a download-button click as an analytics event without parameters. */
  static async logDownloadButtonClick(name: string): Promise<void> {
    await logFirebaseEvent(name, {});
  }
}
