import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** A glyph name of the one icon set the app uses. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
