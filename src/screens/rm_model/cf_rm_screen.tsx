import { ApiService } from '../../services/api_service';
import { RmListScreen } from './rm_list';

const load = () => ApiService.getCfRm();

/** Made without arguments. */
export function CfRmScreen() {
  return <RmListScreen title="Collaborative-filtering model" testId="CfRmScreen" load={load} />;
}
