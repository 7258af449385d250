import { ApiService } from '../../services/api_service';
import { RmListScreen } from './rm_list';

const load = () => ApiService.getHybridRm();

/** Made without arguments. */
export function HybridRmScreen() {
  return <RmListScreen title="Hybrid model" testId="HybridRmScreen" load={load} />;
}
