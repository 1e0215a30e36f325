import { RoutePlaceholder } from './route_placeholder';

export function CategoryScreen({ categoryId }: { categoryId?: string }) {
  return <RoutePlaceholder name="/category" detail={categoryId} />;
}
