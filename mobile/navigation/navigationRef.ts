import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './types';

/** Lets code outside any screen (notification taps) navigate. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
