import { RoutePlaceholder } from './route_placeholder';

export function ArticlesPageView({ arguments: articleArgument }: { arguments?: string }) {
  return <RoutePlaceholder name="/article" detail={articleArgument} />;
}
