import type { BackendContext } from '../context';
import { registerBasics } from './basics';
import { registerCloudIntake } from './cloud_intake';
import { registerCloudAuth } from './cloud_auth';
import { registerCloudSocial } from './cloud_social';
import { registerCloudFirestore } from './cloud_firestore';
import { registerCloudStorage } from './cloud_storage';
import { registerCloudRemoteConfig } from './cloud_remote_config';
import { registerCloudAttribution } from './cloud_attribution';
import { registerCloudPush } from './cloud_push';
import { registerMainServer, registerRecommendationService, registerReferralCampaign } from './main_server';

/** Every module of the local backend, in the order their routes are tried. */
export const modules: Array<(ctx: BackendContext) => void> = [
  registerBasics,
  registerCloudIntake,
  registerCloudAuth,
  registerCloudSocial,
  registerCloudFirestore,
  registerCloudStorage,
  registerCloudRemoteConfig,
  registerCloudAttribution,
  registerCloudPush,
  registerMainServer,
  registerRecommendationService,
  registerReferralCampaign,
];
