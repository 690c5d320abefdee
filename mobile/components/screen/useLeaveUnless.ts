import { useEffect } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Role-bound screens leave at once when the signed-in user lacks the role. */
export function useLeaveUnless(allowed: boolean): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    if (allowed) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  }, [allowed, navigation]);
}
