export {
  _ServiceBuilder,
  ServiceClient,
  type ServiceClientDeps,
  UserPropertyBuilder,
} from './service_client';
export {
  $authUpdated,
  $categories,
  $categoryPreviews,
  $config,
  $informer,
  $onConnectionRestored,
  $previews,
  $weather,
  _liveCache,
  connectionState,
} from './streams';
