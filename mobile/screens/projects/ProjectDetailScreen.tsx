/*
 * Shows one project under two tabs, an overview and a chat, and lets managers upload plans and
 * photos to it. One loader fetches the project with its tasks, documents, contacts and steps; the
 * result feeds the title, the signed photo links and the overview. Returning to the screen or
 * finishing an upload loads it again. The chosen tab and whether the chat has been opened are
 * separate states, which is how the chat can live on while the overview is in front.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DocumentUploader } from '../../components/DocumentUploader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { listDocumentsFor, signedPhotoUrls } from '../../services/documents';
import { cityName, getProject, listProjectContacts, listProjectTasks } from '../../services/projects';
import { listSteps } from '../../services/steps';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { SegmentTabs } from './SegmentTabs';
import { ProjectChatView } from './chat/ProjectChatView';
import { ProjectOverview, type OverviewData } from './ProjectOverview';
import { useSignedPhotos } from './useSignedPhotos';

type Params = { ProjectDetail: { projectId: string; tab?: string } };
/**
 * The route's tab is a plain string; a value other than "messages" opens the overview.
 */
type Tab = 'overview' | 'messages';

async function loadDetail(projectId: string): Promise<OverviewData | null> {
  // The five requests run together, and one failure fails the whole load, so the overview is not
  // drawn from partial data.
  const [project, tasks, documents, contacts, steps] = await Promise.all([
    getProject(projectId),
    listProjectTasks(projectId),
    listDocumentsFor('project', projectId),
    listProjectContacts(projectId),
    listSteps(projectId),
  ]);
  // Null stands for a project that was not found, which the screen turns into an error. The other
  // lists are dropped in that case.
  return project ? { project, tasks, documents, contacts, steps } : null;
}

/** One building site: an overview and the project's chat, which stays mounted once opened. */
export function ProjectDetailScreen() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { projectId, tab: tabParam } = useRoute<RouteProp<Params, 'ProjectDetail'>>().params;
  const manager = isManagerOrAbove(user?.role);
  const [tab, setTab] = useState<Tab>(tabParam === 'messages' ? 'messages' : 'overview');
  // Kept apart from tab so that the chat is not built before its first use, yet is not torn down
  // on leaving it.
  const [chatMounted, setChatMounted] = useState(tabParam === 'messages');
  // The kind stays while the sheet closes, so its rows do not change under the closing sheet.
  const [upload, setUpload] = useState<{ kind: 'plan' | 'photo'; open: boolean }>({
    kind: 'plan',
    open: false,
  });

  // The initial states above read the parameter on mounting alone. If the mounted screen receives
  // "messages" later, this effect moves it to the chat; other values leave the chosen tab as it
  // is.
  useEffect(() => {
    if (tabParam === 'messages') {
      setTab('messages');
      setChatMounted(true);
    }
  }, [tabParam]);

  const s = useScreenData(() => loadDetail(projectId), keys.projects.detail(projectId));
  const mounted = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // the first focus is the mount's own load
      if (mounted.current) void s.reload();
      mounted.current = true;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [s.reload]),
  );

  const data = s.data ?? null;
  // Photos without a stored file are left out, as there is no path to sign. The filter does not
  // narrow the type, hence the cast.
  const photoPaths = (data?.documents ?? [])
    .filter((d) => d.type === 'photo' && d.file_path)
    .map((d) => d.file_path as string);
  const photoLinks = useSignedPhotos(photoPaths, signedPhotoUrls, data);

  const back = () => navigation.goBack();
  const city = data?.project.city ? cityName(data.project.city, locale) : '';
  // With city "Haifa" and project "Tower" the title is "Haifa · Tower"; without a city it is
  // "Tower", and before the data is there a general title is used.
  const title = data ? (city ? `${city} · ${data.project.name}` : data.project.name) : t('projects.title');
  // A finished load with neither data nor error means the project was not found. It is given an
  // error text here so that ScreenBody shows a message instead of nothing.
  const notFound = { ...s, error: s.error ?? (!s.loading && !data ? t('common.error') : null) };

  // This early return has to stay below all the hooks, since React needs them to run in the same
  // order on each render. It also narrows data to non-null for the code that follows.
  if (s.loading || notFound.error || !data) {
    return (
      <SafeAreaView style={styles.screen} edges={['top']}>
        <ScreenHeader title={t('projects.title')} onBack={back} />
        <ScreenBody state={notFound} />
      </SafeAreaView>
    );
  }

  const choose = (next: Tab) => {
    setTab(next);
    // Set to true and not back again, so going to the overview hides the chat but keeps its state.
    if (next === 'messages') setChatMounted(true);
  };

  // The overview is removed while the chat is in front, whereas the chat is just hidden by its
  // style and told through visible whether it can be seen. The header offers a refresh on the
  // overview alone, because s.reload loads the overview's data. Closing the uploader changes open
  // and keeps the kind.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={back} onRefresh={tab === 'overview' ? s.reload : undefined} />
      <SegmentTabs
        testIDPrefix="detail-tab"
        active={tab}
        onChange={choose}
        tabs={[
          { key: 'overview', label: t('flow.tabOverview') },
          { key: 'messages', label: t('flow.tabMessages') },
        ]}
      />
      {tab === 'overview' ? (
        <ScrollView contentContainerStyle={styles.overview} refreshControl={s.refreshControl}>
          <ProjectOverview
            data={data}
            manager={manager}
            photoLinks={photoLinks}
            onOpenStep={(stepId) => navigation.navigate('Step', { projectId, stepId })}
            onOpenTask={(taskId) => navigation.navigate('TaskDetail', { taskId })}
            onUpload={(kind) => setUpload({ kind, open: true })}
          />
        </ScrollView>
      ) : null}
      {chatMounted ? (
        <View style={tab === 'messages' ? styles.fill : styles.hidden}>
          <ProjectChatView projectId={projectId} visible={tab === 'messages'} />
        </View>
      ) : null}
      {manager ? (
        <DocumentUploader
          visible={upload.open}
          allowedTypes={[upload.kind]}
          defaultLinkType="project"
          defaultLinkId={projectId}
          onClose={() => setUpload((u) => ({ ...u, open: false }))}
          onUploaded={() => void s.reload()}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * With display none the hidden chat takes no space but remains in the tree.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  overview: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
});
