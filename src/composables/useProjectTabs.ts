import { getCurrentScope, onScopeDispose, shallowReactive } from 'vue';
import { useLoadState } from './useLoadState';
import type { UiService } from '@/platform/types';
import type { RequestFn } from '@/services/request';
import type { MediaItem } from '@/services/documents';
import type {
  ConstructionSiteNode,
  ContractRecord,
  ContractType,
  CreatedTask,
  MediaEntry,
  PagedResult,
  ProjectInfo,
  ProjectMember,
  ReceivedTask,
  ResourceRecord,
  ResourceType,
} from '@/services/wire';

/**
 * State and loads of the project page's seven tabs. What each screen event loads for each tab is
 * the data table EVENT_TABLE below; the paged lists share one page counter, one page size and one
 * footer state, as the page shows one list at a time.
 */

export type Tab = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export type TabEvent = 'tabChange' | 'shown' | 'pullDown' | 'bottom';
export type More = 'more' | 'loading' | 'noMore';
export type ListName = 'members' | 'created' | 'received' | 'contracts' | 'resources';

/**
 * One thing an event does.
 * - `fresh`: page 1 of a paged list after emptying it ("tasks" is the selected task sub-tab's list);
 *   `clearFlag` hides the list until the reply, `footerCheck` may end the footer once it is accepted.
 * - `run`: the information record again, the image library's top level, the site tree, the resource
 *   types (which then load the resources afresh), or the next page of the list on show.
 */
export type Step =
  | { fresh: 'members' | 'tasks' | 'contracts' | 'resources'; clearFlag?: true; footerCheck?: true }
  | { run: 'info' | 'images' | 'tree' | 'types' | 'next' };

const INFO: Step = { run: 'info' };
const IMAGES: Step = { run: 'images' };
const TREE: Step = { run: 'tree' };
const TYPES: Step = { run: 'types' };
const NEXT: Step = { run: 'next' };

export const EVENT_TABLE: Readonly<Record<Tab, Readonly<Record<TabEvent, readonly Step[]>>>> = {
  0: { tabChange: [IMAGES], shown: [], pullDown: [INFO, IMAGES], bottom: [IMAGES] },
  1: { tabChange: [{ fresh: 'members', footerCheck: true }], shown: [], pullDown: [{ fresh: 'members' }], bottom: [NEXT] },
  2: {
    tabChange: [{ fresh: 'tasks', clearFlag: true }],
    shown: [{ fresh: 'tasks', clearFlag: true }],
    pullDown: [{ fresh: 'tasks' }],
    bottom: [NEXT],
  },
  3: { tabChange: [TREE], shown: [TREE], pullDown: [TREE], bottom: [] },
  4: {
    tabChange: [{ fresh: 'contracts', footerCheck: true }],
    shown: [{ fresh: 'contracts' }],
    pullDown: [{ fresh: 'contracts' }],
    bottom: [NEXT],
  },
  5: { tabChange: [TYPES], shown: [{ fresh: 'resources' }], pullDown: [TYPES], bottom: [NEXT] },
  6: { tabChange: [IMAGES], shown: [IMAGES], pullDown: [IMAGES], bottom: [IMAGES] },
};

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

/** Whether reaching the bottom asks for another page: only while the pages so far fall short of the total. */
export function hasNextPage(page: number, size: number, total: number | null | undefined): boolean {
  return page * size < (total ?? 0);
}

/** A media entry as the image tab keeps it. */
export type FolderEntry = MediaItem;

export function reduceMediaEntry(e: MediaEntry): FolderEntry {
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

export interface ProjectTabsState {
  current: Tab;
  list1: readonly string[];
  ProjectId: string;
  entryName: string;
  page: number;
  size: number;
  more: More;
  Information: Partial<ProjectInfo>;
  memberGL: ProjectMember[];
  totalCY: number | null;
  showcy: 0 | 1;
  itemss: readonly string[];
  currents: number;
  TasksInitiated: CreatedTask[];
  AcceptedTasks: ReceivedTask[];
  totalRW1: number | null;
  totalRW2: number | null;
  showrw1: 0 | 1;
  showrw2: 0 | 1;
  FirstLeveList: ConstructionSiteNode[];
  showjd: 0 | 1;
  itemsss: readonly string[];
  currentss: number;
  AllContracts: ContractRecord[];
  totalHT: number | null;
  showht: 0 | 1;
  itemzl: string[];
  currentzl: number;
  DataTypeID: ResourceType[];
  ClassificationID: string;
  PagingData: ResourceRecord[];
  totalZL: number | null;
  showzl: 0 | 1;
  folderList: FolderEntry[];
  showyy: 0 | 1;
}

type RowsKey = 'memberGL' | 'TasksInitiated' | 'AcceptedTasks' | 'AllContracts' | 'PagingData';
type TotalKey = 'totalCY' | 'totalRW1' | 'totalRW2' | 'totalHT' | 'totalZL';
type FlagKey = 'showcy' | 'showrw1' | 'showrw2' | 'showht' | 'showzl';

interface ListSpec {
  rows: RowsKey;
  total: TotalKey;
  flag: FlagKey;
  url: string;
  /** Fields besides `current` and `size`, read when the call is made. */
  fields(s: ProjectTabsState): Record<string, string>;
  /** The resource list is never started by a refresh itself, so it leaves the indicator alone. */
  stops: boolean;
}

export const LISTS: Readonly<Record<ListName, ListSpec>> = {
  members: { rows: 'memberGL', total: 'totalCY', flag: 'showcy', url: '/project/user/page', fields: (s) => ({ projectId: s.ProjectId }), stops: true },
  created: { rows: 'TasksInitiated', total: 'totalRW1', flag: 'showrw1', url: '/task/taskcreation/page', fields: (s) => ({ projectSeq: s.ProjectId }), stops: true },
  received: { rows: 'AcceptedTasks', total: 'totalRW2', flag: 'showrw2', url: '/task/taskreceived/page', fields: (s) => ({ projectSeq: s.ProjectId }), stops: true },
  contracts: {
    rows: 'AllContracts',
    total: 'totalHT',
    flag: 'showht',
    url: '/project/contract/page',
    fields: (s) => ({ projectId: s.ProjectId, contractType: contractTypeCode(s.currentss) }),
    stops: true,
  },
  resources: {
    rows: 'PagingData',
    total: 'totalZL',
    flag: 'showzl',
    url: '/project/resource/page',
    fields: (s) => ({ projectId: s.ProjectId, resourceType: s.ClassificationID }),
    stops: false,
  },
};

/** The paged list that tab `tab` shows (tab 2 by its sub-tab); null for the tabs without one. */
export function listOfTab(tab: Tab, currents: number): ListName | null {
  switch (tab) {
    case 1:
      return 'members';
    case 2:
      return currents === 0 ? 'created' : 'received';
    case 4:
      return 'contracts';
    case 5:
      return 'resources';
    default:
      return null;
  }
}

export interface ProjectTabsDeps {
  request: RequestFn;
  ui: Pick<UiService, 'toast'>;
  stopPullDownRefresh: () => void;
}

function initialState(): ProjectTabsState {
  return {
    current: 0,
    list1: TAB_LABELS,
    ProjectId: '',
    entryName: '',
    page: 1,
    size: PAGE_SIZE,
    more: 'more',
    Information: {},
    memberGL: [],
    totalCY: null,
    showcy: 0,
    itemss: TASK_LABELS,
    currents: 0,
    TasksInitiated: [],
    AcceptedTasks: [],
    totalRW1: null,
    totalRW2: null,
    showrw1: 0,
    showrw2: 0,
    FirstLeveList: [],
    showjd: 0,
    itemsss: CONTRACT_LABELS,
    currentss: 0,
    AllContracts: [],
    totalHT: null,
    showht: 0,
    itemzl: ['全部'],
    currentzl: 0,
    DataTypeID: [],
    ClassificationID: '',
    PagingData: [],
    totalZL: null,
    showzl: 0,
    folderList: [],
    showyy: 0,
  };
}

const asArray = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const asTotal = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

export function useProjectTabs(deps: ProjectTabsDeps) {
  const { request, ui } = deps;
  // Shallow: rows are server copies that are replaced, never edited; a page appended makes a new array.
  const state = shallowReactive(initialState());

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function stopLater() {
    const t = setTimeout(() => {
      timers.delete(t);
      deps.stopPullDownRefresh();
    }, STOP_DELAY_MS);
    timers.add(t);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }

  // A fresh load or a sub-tab switch starts a new generation of its list; replies of an older
  // generation are dropped, so a superseded page is never appended to the new list.
  const generation: Record<ListName, number> = { members: 0, created: 0, received: 0, contracts: 0, resources: 0 };
  // The call of a list still on its way; no further page of that list is asked meanwhile.
  const pending: Record<ListName, number | null> = { members: null, created: null, received: null, contracts: null, resources: null };
  let ticket = 0;
  let typesGeneration = 0;

  async function loadPage(name: ListName, opts: { footerCheck?: boolean; next?: boolean } = {}): Promise<void> {
    const def = LISTS[name];
    const gen = generation[name];
    const mine = ++ticket;
    pending[name] = mine;
    const asked = state.page;
    const res = await request<PagedResult<unknown>>({ url: def.url, method: 'GET', data: { ...def.fields(state), current: asked, size: state.size } });
    if (pending[name] === mine) pending[name] = null;
    if (gen !== generation[name]) return;
    if (res.status === 200) {
      const total = asTotal(res.result?.total);
      state[def.total] = total;
      state[def.flag] = 1;
      (state[def.rows] as unknown[]) = [...state[def.rows], ...asArray(res.result?.records)];
      if (opts.footerCheck && total < state.page * state.size) state.more = 'noMore';
    } else {
      ui.toast(res.message);
      // A refused page is asked again at the next bottom rather than skipped, which would leave a gap.
      if (opts.next && state.page === asked) state.page = asked - 1;
    }
    if (def.stops) stopLater();
  }

  function freshLoad(name: ListName, opts: { clearFlag?: boolean; footerCheck?: boolean } = {}): Promise<void> {
    generation[name] += 1;
    state.page = 1;
    if (opts.clearFlag) state[LISTS[name].flag] = 0;
    (state[LISTS[name].rows] as unknown[]) = [];
    return loadPage(name, { footerCheck: opts.footerCheck });
  }

  function nextPage(): Promise<void> | void {
    const name = listOfTab(state.current, state.currents);
    if (!name || pending[name] !== null) return;
    if (hasNextPage(state.page, state.size, state[LISTS[name].total])) {
      state.more = 'loading';
      state.page += 1;
      return loadPage(name, { next: true });
    }
    state.more = 'noMore';
  }

  // The information record has the four states of a loaded screen: the tab shows a skeleton, the
  // record, or the failure with "重试"; a refresh that fails keeps the record and says why.
  const info = useLoadState<Partial<ProjectInfo>>(
    async () => {
      const res = await request<ProjectInfo>({ url: `/project/projectinfo/${encodeURIComponent(state.ProjectId)}`, method: 'GET' });
      if (res.status !== 200) return res;
      state.Information = res.result && typeof res.result === 'object' ? res.result : {};
      return { ...res, result: state.Information };
    },
    { onRefreshFailed: (message) => ui.toast(message) },
  );

  // The site tree and the image library are single loads: each has the four states too. A reply
  // stops the refresh indicator a second later, whatever it was.
  const tree = useLoadState<ConstructionSiteNode[]>(
    async () => {
      const res = await request<ConstructionSiteNode[]>({ url: '/project/constructionsite/tree', method: 'GET', data: { projectId: state.ProjectId } });
      stopLater();
      if (res.status !== 200) return res;
      state.showjd = 1;
      state.FirstLeveList = asArray(res.result);
      return { ...res, result: state.FirstLeveList };
    },
    { isEmpty: (nodes) => nodes.length === 0, onRefreshFailed: (message) => ui.toast(message) },
  );

  const images = useLoadState<FolderEntry[]>(
    async () => {
      const res = await request<MediaEntry[]>({ url: '/project/mediaresource/list', method: 'GET', data: { projectId: state.ProjectId, parentId: 0 } });
      stopLater();
      if (res.status !== 200) return { ...res, result: [] };
      state.showyy = 1;
      state.folderList = asArray<MediaEntry>(res.result).filter((e) => e && typeof e === 'object').map(reduceMediaEntry);
      return { ...res, result: state.folderList };
    },
    { isEmpty: (entries) => entries.length === 0, onRefreshFailed: (message) => ui.toast(message) },
  );

  async function DataType(): Promise<void> {
    const gen = ++typesGeneration;
    const res = await request<ResourceType[]>({ url: '/project/resourcetype/list', method: 'GET', data: { projectId: state.ProjectId } });
    if (gen === typesGeneration) {
      if (res.status === 200) {
        const types = asArray<ResourceType>(res.result).filter((t) => t && typeof t === 'object');
        state.DataTypeID = types;
        state.itemzl = ['全部', ...types.map((t) => String(t.typeName ?? ''))];
        void freshLoad('resources');
      } else ui.toast(res.message);
    }
    stopLater();
  }

  function runStep(step: Step): void {
    if ('fresh' in step) {
      const name: ListName = step.fresh === 'tasks' ? (state.currents === 0 ? 'created' : 'received') : step.fresh;
      void freshLoad(name, { clearFlag: step.clearFlag, footerCheck: step.footerCheck });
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
        // The resources shown so far belong to the load that the types reply supersedes.
        generation.resources += 1;
        state.page = 1;
        state.PagingData = [];
        void DataType();
        return;
      case 'next':
        void nextPage();
        return;
    }
  }

  function dispatch(event: TabEvent): void {
    for (const step of EVENT_TABLE[state.current][event]) runStep(step);
  }

  return {
    state,
    /** The information record shown by tab 0, the site tree of tab 3, the image library of tab 6. */
    info,
    tree,
    images,
    /** Once, with the route's query; the caller has checked that `id` is there. */
    load(query: { id: string; name?: string }) {
      state.ProjectId = query.id;
      state.entryName = query.name ?? '';
      void info.reload();
    },
    tabChange(tab: Tab) {
      state.current = tab;
      dispatch('tabChange');
    },
    shown() {
      dispatch('shown');
    },
    pullDown() {
      state.page = 1;
      dispatch('pullDown');
    },
    reachBottom() {
      dispatch('bottom');
    },
    taskSubTab(k: number) {
      state.page = 1;
      state.currents = k;
      void freshLoad(k === 0 ? 'created' : 'received', { clearFlag: true });
    },
    contractSubTab(k: number) {
      state.page = 1;
      state.showht = 0;
      state.currentss = k;
      void freshLoad('contracts');
    },
    dataSubTab(k: number) {
      state.page = 1;
      state.showzl = 0;
      state.currentzl = k;
      state.ClassificationID = k === 0 ? '' : String(state.DataTypeID[k - 1]?.sequenceNbr ?? '');
      void freshLoad('resources');
    },
  };
}

export type ProjectTabs = ReturnType<typeof useProjectTabs>;
