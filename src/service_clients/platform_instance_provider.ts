// Creates the stub holders; each starts preparing its stub once the current synchronous
// work ends.
import { microtask } from '../lib/tasks';
import { BaseBehaviorClient } from './base_behavior_client';
import { BaseNewsDataClient } from './base_news_data_client';

export const PlatformInstanceProvider = {
  getNewsDataInstance(): BaseNewsDataClient {
    const holder = new BaseNewsDataClient();
    microtask(() => holder.refreshStub());
    return holder;
  },

  getBehaviorInstance(): BaseBehaviorClient {
    const holder = new BaseBehaviorClient();
    microtask(() => holder.refreshStub());
    return holder;
  },
};
