// Facts about the device and its screen.
export interface DeviceInfo {
  /** "android", "ios", "web" or the runtime's own name. */
  readonly osName: string;
  readonly osVersion: string | null;
  readonly model: string | null;
  /** The logical width of the screen, when the platform knows it. */
  screenWidth(): number | undefined;
}
