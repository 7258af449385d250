import { ApiService } from '../../services/api_service';
import { RmListScreen } from './rm_list';

const load = () => ApiService.getContentRm();

/** Made without arguments. */
export function ContentRmScreen() {
  return <RmListScreen title="Content model" testId="ContentRmScreen" load={load} />;
}
