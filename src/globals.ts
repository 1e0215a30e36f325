// Process-wide values: the one navigator's key, the phone/tablet decision and device facts.
import type {
  EventListenerCallback,
  NavigationAction,
  NavigationContainerEventMap,
  NavigationContainerRef,
  NavigationState,
} from '@react-navigation/core';

import { deviceInfo as platformDeviceInfo } from './platform/device';
import type { DeviceInfo } from './platform/device/types';
import type { PackageInfo } from './platform/package_info/types';
import type { RootStackParamList } from './shared/navigation/route_table';

/** Places that can carry a banner; member names are advertising configuration keys. */
export enum Screen {
  main = 'main',
  category = 'category',
  article = 'article',
  fullscreenImage = 'fullscreenImage',
}

/** Positions of a banner on a screen; member names are advertising configuration keys. */
export enum Place {
  top = 'top',
  bottom = 'bottom',
  inline = 'inline',
  inline_second = 'inline_second',
}

type ContainerRef = NavigationContainerRef<RootStackParamList>;
type ContainerEvents = NavigationContainerEventMap;

/**
 * The ref of the app's one navigation container. Ours rather than the library's factory, so that
 * this module, which core code imports for `Screen` and `Place`, stays loadable in plain Node.
 */
export class NavigatorKey {
  current: ContainerRef | null = null;

  constructor(readonly debugLabel: string) {}

  isReady(): boolean {
    return this.current?.isReady() ?? false;
  }

  private _ready(): ContainerRef {
    if (this.current === null || !this.current.isReady()) {
      throw new Error(`${this.debugLabel} is not ready`);
    }
    return this.current;
  }

  dispatch(action: NavigationAction): void {
    this._ready().dispatch(action);
  }

  goBack(): void {
    this._ready().goBack();
  }

  getRootState(): NavigationState | undefined {
    return this.current?.getRootState();
  }

  getCurrentRoute(): ReturnType<ContainerRef['getCurrentRoute']> {
    return this.current?.getCurrentRoute();
  }

  addListener<E extends keyof ContainerEvents>(
    type: E,
    listener: EventListenerCallback<ContainerEvents, E>,
  ): () => void {
    return this._ready().addListener(type, listener);
  }
}

/** Reaches the navigator from code without a screen (push notifications). */
export const navigatorKey = new NavigatorKey('Main Navigator');

export const deviceInfo: DeviceInfo = platformDeviceInfo;

/** Phone when the logical width is below 600; anything that is not a number means tablet. */
export function isMobileWidth(width: unknown): boolean {
  return typeof width === 'number' && width < 600;
}

let _isMobile: boolean | undefined;

/** Decided at the first use and never again: the app is fixed to portrait. */
export function isMobile(): boolean {
  _isMobile ??= isMobileWidth(deviceInfo.screenWidth());
  return _isMobile;
}

/** The platform's package information, filled in once at start-up before any service exists. */
export const packageInfo: PackageInfo = {
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
};
