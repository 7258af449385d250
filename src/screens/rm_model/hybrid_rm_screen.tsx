/*
 * Shows the hybrid list, whose cards open the same details route as collaborative filtering.
 */
import { ApiService } from '../../services/api_service';
import { RmListScreen, rmModels } from './rm_list';

const model = rmModels.hybrid(() => ApiService.getHybridRm());

/** Made without arguments. */
export function HybridRmScreen() {
  return <RmListScreen model={model} />;
}
