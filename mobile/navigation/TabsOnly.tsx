import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MainTabs } from './MainTabs';
import type { DrawerParamList } from './types';

const Shell = createNativeStackNavigator<Pick<DrawerParamList, 'Tabs'>>();

/**
 * The tabs alone for those without the drawer, under the same "Tabs" route as in the drawer so
 * both share one set of addresses.
 */
export function TabsOnly() {
  return (
    <Shell.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}>
      <Shell.Screen name="Tabs" component={MainTabs} />
    </Shell.Navigator>
  );
}
