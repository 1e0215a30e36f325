import { RoutePlaceholder } from './route_placeholder';

export function PrivacyScreen() {
  return <RoutePlaceholder name="/policy" />;
}
