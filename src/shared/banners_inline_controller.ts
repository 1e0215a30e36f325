// Inline banner placement is not built yet: this holds the remote configuration it will read,
// so start-up already registers the controller in its place.
import type { RemoteConfigService } from '../services/remote_config_service';

export class BannersInlineController {
  constructor(readonly remoteConfigService: RemoteConfigService) {}
}
