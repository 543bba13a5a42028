import { Text } from 'react-native';

/** A route's page in tests that only check the route was opened: it shows its name. */
export function RouteStandIn({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} route`}</Text>;
}
