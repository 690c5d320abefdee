import './platformSetup';

import { StyleSheet } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../components/DialogHost';
import { ToastProvider } from '../components/ToastProvider';
import { UpdateBanner } from '../components/UpdateBanner';
import { I18nProvider } from '../i18n';
import { AuthProvider } from '../lib/auth';
import { AppNavigator } from '../navigation/AppNavigator';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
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
    </GestureHandlerRootView>
  );
}

export { App };

const styles = StyleSheet.create({ fill: { flex: 1 } });
