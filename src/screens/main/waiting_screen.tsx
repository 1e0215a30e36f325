import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { RoutePlaceholder } from './route_placeholder';

/** Until the remote configuration gates it, the waiting screen gets out of the way at once. */
export function WaitingScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <RoutePlaceholder name="/waiting" />;
}
