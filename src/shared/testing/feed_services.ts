// What the feed and category screens find in the registry and the data service when a test
// renders them alone: light colours, no banner units, no inline banners, nothing read.
import { BaseColors, ColorsLight } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { LatestValueStream } from '../../lib/streams';
import { noReadState } from '../../service_client/read_state';
import { ServiceClient } from '../../service_client/service_client';
import { RemoteConfigService } from '../../services/remote_config_service';
import { BannersInlineController } from '../banners_inline_controller';

export function putFeedServices(): void {
  ServiceRegistry.put(BaseColors, new ColorsLight());
  ServiceRegistry.put(RemoteConfigService, {
    getBannerUnit: () => '',
  } as unknown as RemoteConfigService);
  ServiceRegistry.put(
    BannersInlineController,
    new BannersInlineController({ getBannersInline: () => 0, getArticlesDelta: () => 0 }),
  );
  ServiceClient.instance.readState = {
    ...noReadState,
    onlyUnread$: new LatestValueStream(false),
  };
}
