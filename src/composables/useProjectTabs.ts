import { shallowReactive } from 'vue';
import type { UiService } from '@/platform/types';
import type { RequestFn } from '@/services/request';
import type { MediaItem } from '@/services/documents';
import { okOrToast } from '@/services/api/call';
import { fetchMediaList, fetchProjectInfo, fetchMembersPage, fetchContractsPage, fetchResourcesPage, fetchResourceTypes } from '@/services/api/projects';
import { fetchSiteTree } from '@/services/api/schedule';
import { fetchCreatedTasksPage, fetchReceivedTasksPage } from '@/services/api/tasks';
import { EVENT_TABLE, listOfTab, type ListName, type Step, type Tab, type TabEvent } from './projectTabEvents';
import { pageOf, usePaging, type Paging } from './usePaging';
import { useLoadState } from './useLoadState';
import { useTimers } from './useTimers';
import type {
  ConstructionSiteNode,
  ContractRecord,
  ContractType,
  CreatedTask,
  Envelope,
  MediaEntry,
  PagedResult,
  PageQuery,
  ProjectInfo,
  ProjectMember,
  ReceivedTask,
  ResourceRecord,
  ResourceType,
} from '@/services/wire';

/**
 * State and loads of the project page's seven tabs. What each screen event loads on each tab is the
 * table in projectTabEvents.ts; the five paged lists each run on the paging engine (usePaging), and
 * their footers and loaded flags are read from it.
 */

export type { Tab, TabEvent } from './projectTabEvents';
/** The load-more footer of a list. */
export type More = 'more' | 'loading' | 'noMore';

export const TAB_LABELS = ['基本信息', '成员管理', '任务详情', '进度管理', '合同管理', '资料管理', '影像管理'] as const;
export const TASK_LABELS = ['我发起的', '接收任务'] as const;
export const CONTRACT_LABELS = ['劳务合同', '采购合同', '总包合同', '分包合同'] as const;
export const PAGE_SIZE = 10;
/** The refresh indicator stops this long after the reply of a call that a refresh can start. */
export const STOP_DELAY_MS = 1000;

export function contractTypeCode(k: number): ContractType {
  if (k === 0) return 'SERVICE_CONTRACT';
  if (k === 1) return 'PURCHASING_CONTRACT';
  if (k === 2) return 'EPC_TURNKEY';
  return 'SUBCONTRACT';
}

export function reduceMediaEntry(e: MediaEntry): MediaItem {
  return {
    fileName: e.fileName,
    objectType: e.objectType,
    sequenceNbr: e.sequenceNbr,
    fileUrl: e.fileInfo?.fileUrl ?? '',
    projectId: e.projectId,
    createTime: e.createTime,
    fileCount: e.fileCount,
  };
}

/** A paged list as the page draws it; every field is read from the list's paging. */
export interface ListView<T> {
  readonly paging: Paging<T>;
  readonly rows: readonly T[];
  /** Page 1 has arrived since the list was last cleared: the empty view may show. */
  readonly loaded: boolean;
  readonly footer: More;
}

function listView<T>(paging: Paging<T>): ListView<T> {
  return {
    paging,
    get rows() {
      return paging.items.value;
    },
    get loaded() {
      return paging.loaded.value;
    },
    get footer(): More {
      const state = paging.state.value;
      return state === 'loading' ? 'loading' : state === 'ended' ? 'noMore' : 'more';
    },
  };
}

export interface ProjectTabsState {
  tab: Tab;
  projectId: string;
  projectName: string;
  info: Partial<ProjectInfo>;
  /** Task sub-tab: 0 the tasks I created, 1 the tasks I received. */
  taskView: number;
  /** Contract sub-tab, see contractTypeCode(). */
  contractKind: number;
  resourceTypes: ResourceType[];
  /** Data sub-tab labels: "全部", then the types in reply order. */
  resourceTypeLabels: string[];
  resourceTypeIndex: number;
  /** The type the resource list is filtered by; "" for every type. */
  resourceTypeId: string;
  sites: ConstructionSiteNode[];
  media: MediaItem[];
}

export interface ProjectTabsDeps {
  request: RequestFn;
  ui: Pick<UiService, 'toast'>;
  stopPullDownRefresh: () => void;
}

function initialState(): ProjectTabsState {
  return {
    tab: 0,
    projectId: '',
    projectName: '',
    info: {},
    taskView: 0,
    contractKind: 0,
    resourceTypes: [],
    resourceTypeLabels: ['全部'],
    resourceTypeIndex: 0,
    resourceTypeId: '',
    sites: [],
    media: [],
  };
}

const asArray = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const isRecord = (v: unknown): boolean => v !== null && typeof v === 'object';

export function useProjectTabs(deps: ProjectTabsDeps) {
  const { request, ui } = deps;
  // Shallow: rows are server copies that are replaced, never edited.
  const state = shallowReactive(initialState());

  const timers = useTimers();
  const stopLater = () => void timers.after(STOP_DELAY_MS, deps.stopPullDownRefresh);

  /**
   * A list of the page on the paging engine; it ends at the server's total. `stops`: its reply ends
   * the refresh indicator (the resource list is never started by a refresh itself, so it does not).
   */
  function pagedList<T>(call: (ask: PageQuery) => Promise<Envelope<PagedResult<T>>>, stops = true): ListView<T> {
    const paging = usePaging<T>(
      async (page, size) => {
        const reply = await pageOf(ui, call({ current: page, size }), true);
        if (stops) stopLater();
        return reply;
      },
      { size: PAGE_SIZE, auto: false },
    );
    return listView(paging);
  }

  const lists = {
    members: pagedList<ProjectMember>((ask) => fetchMembersPage(request, state.projectId, ask)),
    created: pagedList<CreatedTask>((ask) => fetchCreatedTasksPage(request, { projectSeq: state.projectId }, ask)),
    received: pagedList<ReceivedTask>((ask) => fetchReceivedTasksPage(request, { projectSeq: state.projectId }, ask)),
    contracts: pagedList<ContractRecord>((ask) =>
      fetchContractsPage(request, { projectId: state.projectId, contractType: contractTypeCode(state.contractKind) }, ask),
    ),
    resources: pagedList<ResourceRecord>((ask) => fetchResourcesPage(request, { projectId: state.projectId, resourceType: state.resourceTypeId }, ask), false),
  } satisfies Record<ListName, ListView<unknown>>;

  const taskList = () => (state.taskView === 0 ? lists.created : lists.received);

  // The information record has the four states of a loaded screen: the tab shows a skeleton, the
  // record, or the failure with "重试"; a refresh that fails keeps the record and says why.
  const info = useLoadState<Partial<ProjectInfo>>(
    async () => {
      const res = await fetchProjectInfo(request, state.projectId);
      if (res.status !== 200) return res;
      state.info = isRecord(res.result) ? res.result : {};
      return { ...res, result: state.info };
    },
    { onRefreshFailed: (message) => ui.toast(message) },
  );

  // The site tree and the image library are single loads with the four states too. A reply stops
  // the refresh indicator a second later, whatever it was.
  const tree = useLoadState<ConstructionSiteNode[]>(
    async () => {
      const res = await fetchSiteTree(request, state.projectId);
      stopLater();
      if (res.status !== 200) return res;
      state.sites = asArray(res.result);
      return { ...res, result: state.sites };
    },
    { isEmpty: (nodes) => nodes.length === 0, onRefreshFailed: (message) => ui.toast(message) },
  );

  const images = useLoadState<MediaItem[]>(
    async () => {
      const res = await fetchMediaList(request, state.projectId, 0);
      stopLater();
      if (res.status !== 200) return { ...res, result: [] };
      state.media = asArray<MediaEntry>(res.result).filter(isRecord).map(reduceMediaEntry);
      return { ...res, result: state.media };
    },
    { isEmpty: (entries) => entries.length === 0, onRefreshFailed: (message) => ui.toast(message) },
  );

  let typesCall = 0;
  async function loadResourceTypes(): Promise<void> {
    const mine = ++typesCall;
    const out = await okOrToast(ui, fetchResourceTypes(request, state.projectId));
    if (mine === typesCall && out.ok) {
      const types = asArray<ResourceType>(out.result).filter(isRecord);
      state.resourceTypes = types;
      state.resourceTypeLabels = ['全部', ...types.map((t) => String(t.typeName ?? ''))];
      lists.resources.paging.reload();
    }
    stopLater();
  }

  function runStep(step: Step): void {
    if ('reload' in step) {
      const list = step.reload === 'tasks' ? taskList() : lists[step.reload];
      list.paging.reload({ clear: step.clear });
      return;
    }
    switch (step.run) {
      case 'info':
        void info.reload();
        return;
      case 'images':
        void images.reload();
        return;
      case 'tree':
        void tree.reload();
        return;
      case 'types':
        void loadResourceTypes();
        return;
      case 'next': {
        const name = listOfTab(state.tab, state.taskView);
        if (name) lists[name].paging.next();
        return;
      }
    }
  }

  function dispatch(event: TabEvent): void {
    for (const step of EVENT_TABLE[state.tab][event]) runStep(step);
  }

  return {
    state,
    lists,
    /** The information record shown by tab 0, the site tree of tab 3, the image library of tab 6. */
    info,
    tree,
    images,
    /** Once, with the route's query; the caller has checked that `id` is there. */
    load(query: { id: string; name?: string }) {
      state.projectId = query.id;
      state.projectName = query.name ?? '';
      void info.reload();
    },
    tabChange(tab: Tab) {
      state.tab = tab;
      dispatch('tabChange');
    },
    shown() {
      dispatch('shown');
    },
    pullDown() {
      dispatch('pullDown');
    },
    reachBottom() {
      dispatch('bottom');
    },
    taskSubTab(k: number) {
      state.taskView = k;
      taskList().paging.reload({ clear: true });
    },
    contractSubTab(k: number) {
      state.contractKind = k;
      lists.contracts.paging.reload({ clear: true });
    },
    dataSubTab(k: number) {
      state.resourceTypeIndex = k;
      state.resourceTypeId = k === 0 ? '' : String(state.resourceTypes[k - 1]?.sequenceNbr ?? '');
      lists.resources.paging.reload({ clear: true });
    },
  };
}
