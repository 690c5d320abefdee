import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../components/DialogHost';
import { ToastProvider } from '../components/ToastProvider';
import { UpdateBanner } from '../components/UpdateBanner';
import { I18nProvider } from '../i18n';
import { AuthProvider } from '../lib/auth';
import { AppNavigator } from '../navigation/AppNavigator';
import { GestureRoot } from './GestureRoot';

export default function App() {
  return (
    <GestureRoot>
      <I18nProvider>
        <AuthProvider>
          <SafeAreaProvider>
            <ToastProvider>
              <StatusBar style="dark" />
              <AppNavigator />
              <UpdateBanner />
              <DialogHost />
            </ToastProvider>
          </SafeAreaProvider>
        </AuthProvider>
      </I18nProvider>
    </GestureRoot>
  );
}

export { App };
