/*
 * Shows the named-entity list from a module-level model, keeping the loading effect's dependency
 * stable.
 */
import { ApiService } from '../../services/api_service';
import { RmListScreen, rmModels } from './rm_list';

const model = rmModels.namedEntities(() => ApiService.getNerRm());

/** Made without arguments. */
export function NerRmScreen() {
  return <RmListScreen model={model} />;
}
