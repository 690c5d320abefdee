/*
 * Builds the root of the app by nesting the providers around the navigator, so that screens can
 * read language, sign-in, safe-area and toast state from context. The banner, notice and dialog
 * host are siblings of the navigator inside the same providers, so they stay mounted whichever
 * screen is open.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../components/DialogHost';
import { ToastProvider } from '../components/ToastProvider';
import { ShellUpdateNotice } from '../components/ShellUpdateNotice';
import { UpdateBanner } from '../components/UpdateBanner';
import { I18nProvider } from '../i18n';
import { AuthProvider } from '../lib/auth';
import { AppNavigator } from '../navigation/AppNavigator';

export default function App() {
  return (
    <View style={styles.fill}>
      <I18nProvider>
        <AuthProvider>
          <SafeAreaProvider>
            <ToastProvider>
              <StatusBar style="dark" />
              <AppNavigator />
              <UpdateBanner />
              <ShellUpdateNotice />
              <DialogHost />
            </ToastProvider>
          </SafeAreaProvider>
        </AuthProvider>
      </I18nProvider>
    </View>
  );
}

export { App };

const styles = StyleSheet.create({ fill: { flex: 1 } });
