// Every key the application reads or writes in the preferences store. Cached article records
// are stored under the article id itself, in the same name space as these.
export const PrefsKeys = {
  /** Text (JSON): cached categories with their hash. */
  categoriesKey: 'categoriesKey',
  /** Text (JSON): cached main feed with its hash. */
  quarzelKey: 'quarzelKey',
  /** Text (JSON): cached, merged category previews with their hash. */
  categoriesPreviewKey: 'categoriesPreviewKey',
  /** Text (JSON): last backend configuration; written only. */
  configKey: 'configKey',
  /** Text: device token sent as call metadata; never written by the app. */
  deviceToken: 'deviceToken',
  /** Text: user token sent as call metadata; never written by the app. */
  userToken: 'userToken',
  /** Text (JSON array of text): ids of opened articles. */
  readArticlesSet: 'read_articles_set',
  /** Boolean: the only-unread choice; absent means the remote default decides. */
  isOnlyUnread: 'is_only_unread',
  /** Text: name of the chosen theme; absent means system. */
  themeKey: 'theme_key',
  /** Integer: article font size; absent means 18. */
  articleTextSize: 'article_text_size',
  /** Text (JSON object): last remote-configuration map; absent means "{}". */
  remoteConfig: 'remote_config',
  /** Integer (ms since the epoch): no remote-configuration fetch before this time. */
  remoteConfigFetchTime: 'remote_config_fetch_time',
  /** Integer: 1 when the stored remote configuration must be reloaded on the next resume. */
  configUpdateOnResume: 'config_update_on_resume',
  /** Integer (ms since the epoch): when the in-app review prompt was last seen to open. */
  timeRateInApp: 'time_rate_in_app',
  /** Boolean: iOS first-open marker; only its presence matters. */
  firstOpenIos: 'Ведомир' + 'first_open_ios',
} as const;

export type PrefsKey = (typeof PrefsKeys)[keyof typeof PrefsKeys];
