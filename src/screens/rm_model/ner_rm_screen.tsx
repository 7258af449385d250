import { ApiService } from '../../services/api_service';
import { RmListScreen } from './rm_list';

const load = () => ApiService.getNerRm();

/** Made without arguments. */
export function NerRmScreen() {
  return <RmListScreen title="Named-entity model" testId="NerRmScreen" load={load} />;
}
