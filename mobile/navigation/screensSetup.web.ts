import { enableScreens } from 'react-native-screens';

// Screens are transparent so the app background shows through; in the browser the inactive tabs and
// drawer routes must then be hidden, which react-native-screens does once it is switched on.
enableScreens(true);
