// Process-wide holder of the news-data stub holder.
import type { BaseNewsDataClient } from '../base_news_data_client';
import { PlatformInstanceProvider } from '../platform_instance_provider';

export class NewsDataInterface {
  /** Settable so tests can put a fake holder in. */
  static _instance: BaseNewsDataClient | undefined;

  static get instance(): BaseNewsDataClient {
    NewsDataInterface._instance ??= PlatformInstanceProvider.getNewsDataInstance();
    return NewsDataInterface._instance;
  }
}
