import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** True when this navigator or one of its parents has a route of that name. */
export function canNavigate(navigation: NavigationProp<ParamListBase>, routeName: string): boolean {
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  while (current) {
    if (current.getState()?.routeNames?.includes(routeName)) return true;
    current = current.getParent();
  }
  return false;
}
