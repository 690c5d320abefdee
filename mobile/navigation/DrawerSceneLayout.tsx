import type { ReactElement } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { HeaderBackContext } from '../components/screen/HeaderBack';

/** Screens opened from the side menu get a header back to the tabs unless they bring their own. */
export function DrawerSceneLayout({
  children,
  route,
  navigation,
}: {
  children: ReactElement;
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}) {
  if (route.name === 'Tabs') return children;
  return (
    <HeaderBackContext.Provider value={() => navigation.navigate('Tabs')}>
      {children}
    </HeaderBackContext.Provider>
  );
}
