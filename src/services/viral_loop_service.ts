import type { Result } from '../models/result';
import { ApiService } from './api_service';

/** The day the referral campaign started (midnight on the device's clock); readers created later count as new to it. */
export const campaignStart = new Date(2024, 4, 17);

function hasText(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

/** The referral-campaign service. */
export class ViralLoopService {
  /** True when there is no creation time or the reader was created after the campaign started. */
  static isNewUser(createdAt: Date | undefined | null): boolean {
    if (!createdAt || Number.isNaN(createdAt.getTime())) return true;
    return createdAt.getTime() > campaignStart.getTime();
  }

  static registerParticipation(referralCode: string, email: string | undefined | null, firstname: string | undefined | null): Promise<Result<string>> {
    return ApiService.registerViralLoopParticipation({
      user: { email: email ?? null, firstname: hasText(firstname) ? firstname : 'Lirn user' },
      referrer: { referralCode },
    });
  }
}
