/*
 * Gives the project chat a screen of its own, with a header that leads back.
 */
import { StyleSheet } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../../components/ScreenHeader';
import { useI18n } from '../../../i18n';
import { ProjectChatView } from './ProjectChatView';

type Params = { ProjectChat: { projectId: string } };

export function ProjectChatScreen() {
  const { t } = useI18n();
  const navigation = useNavigation();
  const { projectId } = useRoute<RouteProp<Params, 'ProjectChat'>>().params;
  // Only the top edge is padded here, as the chat view adds the bottom inset itself. `visible`
  // keeps its default of true, so read marks depend on focus and foreground.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('flow.chat')} onBack={() => navigation.goBack()} />
      <ProjectChatView projectId={projectId} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
