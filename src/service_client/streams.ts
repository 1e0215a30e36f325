// Process-wide values of the data service. They exist before, and independently of, the
// ServiceClient singleton, so screens may listen before start-up has run.
import type {
  Article,
  CategoriesPreviews,
  Category,
  Informer,
  WeatherInfo,
} from '../generated/news/mobile/v1/proto_api_pb';
import { EventStream, LatestValueStream } from '../lib/streams';

export const $categories = new LatestValueStream<Category[]>();
export const $previews = new LatestValueStream<CategoriesPreviews[]>();
export const $weather = new LatestValueStream<WeatherInfo>();
export const $informer = new LatestValueStream<Informer>();
export const $categoryPreviews = new LatestValueStream<CategoriesPreviews[]>();
export const $config = new LatestValueStream<string>();
export const $onConnectionRestored = new EventStream<boolean>();
/** True while the feed shown is the stored copy because its last fetch failed. */
export const $feedOffline = new LatestValueStream<boolean>();
/** Nothing in the app emits here; the remote configuration listens to it. */
export const $authUpdated = new LatestValueStream<boolean>();

/** One stream per article id; never evicted, so a reopened article shows at once. */
export const _liveCache = new Map<string, LatestValueStream<Article>>();

/** True while a reconnection is due at the next connectivity change to a connected state. */
export const connectionState = { lost: false };
