/*
 * Shows the content model's list, asking ApiService only once the list screen mounts.
 */
import { ApiService } from '../../services/api_service';
import { RmListScreen, rmModels } from './rm_list';

const model = rmModels.content(() => ApiService.getContentRm());

/** Made without arguments. */
export function ContentRmScreen() {
  return <RmListScreen model={model} />;
}
