import { RoutePlaceholder } from './route_placeholder';

export function StartCategoryMenuScreen() {
  return <RoutePlaceholder name="/startCategories" />;
}
