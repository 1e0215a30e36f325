// A frame showing one outside page (an embedded video), with a navigation policy.
import type { ComponentType } from 'react';

export interface EmbeddedPageProps {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Asked before every navigation of the frame, the first load included. */
  readonly allowNavigation: (url: string) => boolean;
  readonly accessibilityLabel: string;
}

export type EmbeddedPage = ComponentType<EmbeddedPageProps>;
