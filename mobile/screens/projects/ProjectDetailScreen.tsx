import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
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
import { usePullToRefresh } from '../../components/screen/usePullToRefresh';
import { useScreenData } from '../../components/screen/useScreenData';
import { useScreenPages, type ScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { listDocumentsForPage, signedPhotoUrls } from '../../services/documents';
import {
  cityName,
  countProjectDetail,
  getProject,
  listProjectContacts,
  listProjectTasksPage,
} from '../../services/projects';
import { listSteps } from '../../services/steps';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { SegmentTabs } from './SegmentTabs';
import { ProjectChatView } from './chat/ProjectChatView';
import { OVERVIEW_ROWS, useOverviewRows, type OverviewData, type OverviewList } from './ProjectOverview';
import { useSignedPhotos } from './useSignedPhotos';

type Params = { ProjectDetail: { projectId: string; tab?: string } };
type Tab = 'overview' | 'messages';

async function loadDetail(projectId: string): Promise<OverviewData | null> {
  const [project, contacts, steps, counts] = await Promise.all([
    getProject(projectId),
    listProjectContacts(projectId),
    listSteps(projectId),
    countProjectDetail(projectId),
  ]);
  return project ? { project, contacts, steps, counts } : null;
}

const PAGE = { pageSize: OVERVIEW_ROWS };

function listOf<T>(pages: ScreenPages<T>, total: number): OverviewList<T> {
  const rows = pages.rows ?? [];
  // the figure and the pages are two reads: never fewer in all than are shown
  return {
    rows,
    total: Math.max(total, rows.length),
    loadMore: pages.loadMore,
    loadingMore: pages.loadingMore,
    loading: pages.rows === undefined && !pages.error,
    error: pages.rows === undefined ? pages.error : null,
    retry: pages.retry,
  };
}

/** One building site: an overview and the project's chat, which stays mounted once opened. */
export function ProjectDetailScreen() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { projectId, tab: tabParam } = useRoute<RouteProp<Params, 'ProjectDetail'>>().params;
  const manager = isManagerOrAbove(user?.role);
  const [tab, setTab] = useState<Tab>(tabParam === 'messages' ? 'messages' : 'overview');
  const [chatMounted, setChatMounted] = useState(tabParam === 'messages');
  // The kind stays while the sheet closes, so its rows do not change under the closing sheet.
  const [upload, setUpload] = useState<{ kind: 'plan' | 'photo'; open: boolean }>({
    kind: 'plan',
    open: false,
  });

  useEffect(() => {
    if (tabParam === 'messages') {
      setTab('messages');
      setChatMounted(true);
    }
  }, [tabParam]);

  const s = useScreenData(() => loadDetail(projectId), keys.projects.detail(projectId));
  // each list page by page; "show more" reads the next one
  const tasks = useScreenPages(
    (after) => listProjectTasksPage(projectId, { ...PAGE, after }, { withoutStep: true }),
    keys.projects.detailList(projectId, 'tasks'),
  );
  const plans = useScreenPages(
    (after) => listDocumentsForPage('project', projectId, { ...PAGE, after }, 'plan'),
    keys.projects.detailList(projectId, 'plans'),
  );
  const photos = useScreenPages(
    (after) => listDocumentsForPage('project', projectId, { ...PAGE, after }, 'photo'),
    keys.projects.detailList(projectId, 'photos'),
  );
  const { reload: reloadDetail } = s;
  const { reload: reloadTasks } = tasks;
  const { reload: reloadPlans } = plans;
  const { reload: reloadPhotos } = photos;
  const reload = useCallback(async () => {
    await Promise.all([reloadDetail(), reloadTasks(), reloadPlans(), reloadPhotos()]);
  }, [reloadDetail, reloadTasks, reloadPlans, reloadPhotos]);
  const refreshControl = usePullToRefresh(reload);
  const mounted = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // the first focus is the mount's own load
      if (mounted.current) void reload();
      mounted.current = true;
    }, [reload]),
  );

  const data = s.data ?? null;
  const photoPaths = (photos.rows ?? []).flatMap((d) => (d.file_path ? [d.file_path] : []));
  const photoLinks = useSignedPhotos(photoPaths, signedPhotoUrls, photos.rows);
  const counts = data?.counts;
  const overview = useOverviewRows({
    data,
    tasks: listOf(tasks, counts?.looseTasks ?? 0),
    plans: listOf(plans, counts?.plans ?? 0),
    photos: listOf(photos, counts?.photos ?? 0),
    manager,
    photoLinks,
    onOpenStep: (stepId) => navigation.navigate('Step', { projectId, stepId }),
    onOpenTask: (taskId) => navigation.navigate('TaskDetail', { taskId }),
    onUpload: (kind) => setUpload({ kind, open: true }),
  });

  const back = () => navigation.goBack();
  const city = data?.project.city ? cityName(data.project.city, locale) : '';
  const title = data ? (city ? `${city} · ${data.project.name}` : data.project.name) : t('projects.title');
  const notFound = { ...s, error: s.error ?? (!s.loading && !data ? t('common.error') : null) };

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
    if (next === 'messages') setChatMounted(true);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={back} onRefresh={tab === 'overview' ? reload : undefined} />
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
        <FlatList
          testID="project-overview"
          data={overview.rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => item.element}
          contentContainerStyle={styles.overview}
          refreshControl={refreshControl}
        />
      ) : null}
      {overview.element}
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
          onUploaded={() => void reload()}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  overview: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
});
