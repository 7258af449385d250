/*
 * Shows the collaborative-filtering list; its model is built once, so redraws don't reload it.
 */
import { ApiService } from '../../services/api_service';
import { RmListScreen, rmModels } from './rm_list';

const model = rmModels.collaborativeFiltering(() => ApiService.getCfRm());

/** Made without arguments. */
export function CfRmScreen() {
  return <RmListScreen model={model} />;
}
