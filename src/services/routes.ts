/**
 * The route table: every screen in order with its title and flags, the tab bar, and the screens' lazy
 * chunks found by route path (the table of chunks, screenModules.ts, is fetched on first need). It
 * imports no screen itself: the shell hands it the first one (shell/firstScreen.ts).
 */
import type { Component } from 'vue';
import { applyHeldStylesheets, loadWithStyles } from '@/platform/stylesheets';
import { loadOnce } from '@/platform/loadOnce';

export interface RouteRecord {
  path: string;
  /** Title in the system bar; "" shows a bar without text. */
  title: string;
  isQuit?: boolean;
  isTabBar?: boolean;
  pullDownRefresh?: boolean;
  /** The screen draws its own header: no system title bar. */
  ownBar?: boolean;
  /** The title its own header shows, when that is fixed (the bar of its interim screen uses it). */
  barTitle?: string;
  /** No title bar of any kind (the guide). */
  noBar?: boolean;
  /** Distance from the end, in px, at which the reached-the-bottom event fires. */
  reachBottomDistance?: number;
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

/** Every screen, in registration order. */
export const ROUTES: readonly RouteRecord[] = [
  { path: '/pages/index/guide', title: '', isQuit: true, noBar: true, ownBar: true },
  { path: '/pages/index/index', title: '', isQuit: true, isTabBar: true, pullDownRefresh: true, ownBar: true },
  { path: '/pages/work/work', title: '', isQuit: true, isTabBar: true, ownBar: true },
  { path: '/pages/me/me', title: '', isQuit: true, isTabBar: true, ownBar: true },
  { path: '/pages/maillist/maillist', title: '', isQuit: true, isTabBar: true, ownBar: true },
  { path: '/pages/index/agency/agency', title: '我的代办' },
  { path: '/pages/index/demand/demand', title: '我的请求' },
  { path: '/pages/index/Finish/Finish', title: '办结事宜' },
  { path: '/pages/index/ProjectSchedule/ProjectSchedule', title: '项目进度' },
  { path: '/pages/index/ProjectSchedule/Project_schedule/Project_schedule', title: '项目进度' },
  { path: '/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details', title: '详情' },
  { path: '/pages/index/FillInTheLog/FillInTheLog', title: '填写日志' },
  { path: '/pages/index/TaskDetails/TaskDetails', title: '任务详情' },
  { path: '/pages/Register/Register', title: '注册' },
  { path: '/pages/Login/Login', title: '登录' },
  { path: '/pages/me/personal/personal', title: '个人信息' },
  { path: '/pages/me/personal/password/password', title: '修改密码' },
  { path: '/pages/me/personal/modifyPhone/modifyPhone', title: '修改手机号' },
  { path: '/pages/me/notice/notice', title: '', ownBar: true, barTitle: '通知' },
  { path: '/pages/me/notice/noticeDetile/noticeDetile', title: '详情' },
  { path: '/pages/me/ProjectShop/ProjectShop', title: '项目文件购买' },
  { path: '/pages/me/PromotionCode/PromotionCode', title: '个人推广码' },
  { path: '/pages/me/set/set', title: '设置' },
  { path: '/pages/me/set/about/about', title: '关于我们' },
  { path: '/pages/me/set/Feedback/Feedback', title: '意见反馈' },
  { path: '/pages/me/set/PrivacyAgreement/PrivacyAgreement', title: '隐私协议' },
  { path: '/pages/me/set/UserAgreement/UserAgreement', title: '用户协议' },
  { path: '/pages/ForgetPassword/ForgetPassword', title: '忘记密码' },
  { path: '/pages/work/EnterpriseInformation/EnterpriseInformation', title: '企业信息' },
  { path: '/pages/work/department/department', title: '部门' },
  { path: '/pages/work/ProjectDetails/ProjectDetails', title: '项目详情', pullDownRefresh: true, reachBottomDistance: 100 },
  { path: '/pages/work/ProjectDetails/TaskDetails/TaskDetails', title: '任务详情' },
  { path: '/pages/work/ProjectDetails/TaskDetails/Details/Details', title: '任务详情' },
  { path: '/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement', title: '项目进度' },
  { path: '/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite', title: '详情' },
  { path: '/pages/work/ProjectDetails/UploadContract/UploadContract', title: '上传合同' },
  { path: '/pages/work/ProjectDetails/DataUpload/DataUpload', title: '资料上传' },
  { path: '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload', title: '上传' },
  { path: '/pages/work/ProjectDetails/InformationDetails/InformationDetails', title: '资料详情' },
  { path: '/pages/work/ProjectDetails/ImageDetails/ImageDetails', title: '', ownBar: true },
  { path: '/pages/work/ProjectDetails/ImageDetails/imageDS/imageDS', title: '', ownBar: true },
  { path: '/pages/me/ProjectShop/shop/shop', title: '支付' },
  { path: '/pages/index/TaskDetails/ToExamine/ToExamine', title: '审核' },
  { path: '/pages/index/TaskDetails/CompleteDetils/CompleteDetils', title: '详情' },
  { path: '/pages/work/ProjectDetails/ImageDetails/imageDS/imageFourth/imageFourth', title: '', ownBar: true },
  { path: '/pages/work/ProjectDetails/ContractDetails/ContractDetails', title: '合同详情' },
  { path: '/pages/work/CreatEnterprise/CreatEnterprise', title: '创建企业' },
  { path: '/pages/work/JoinThEnterprise/JoinThEnterprise', title: '加入企业' },
  { path: '/pages/work/ProjectDetails/UploadContract/H5Up/H5Up', title: '' },
];

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  color: 'var(--color-text-2)',
  selectedColor: 'var(--color-primary)',
  items: [
    { text: '消息', path: '/pages/index/index', icon: '/static/home.png', selectedIcon: '/static/home_hr.png' },
    { text: '工作', path: '/pages/work/work', icon: '/static/work.png', selectedIcon: '/static/work_hr.png' },
    { text: '通讯录', path: '/pages/maillist/maillist', icon: '/static/maillist.png', selectedIcon: '/static/maillist_hr.png' },
    { text: '我的', path: '/pages/me/me', icon: '/static/me.png', selectedIcon: '/static/me_hr.png' },
  ] as readonly TabItem[],
};

export const ENTRY_ROUTE = '/pages/index/guide';
/** The home tab: where a signed-in start lands. */
export const HOME_ROUTE = '/pages/index/index';

const byPath = new Map(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

/** The title of the system bar over a route's screen: a screen that has its own bar lends its title. */
export function systemBarTitle(route: RouteRecord): string {
  return route.title || route.barTitle || TAB_BAR.items.find((t) => t.path === route.path)?.text || '';
}

const loadedScreens = new Map<string, Component>();
type ScreenChunk = () => Promise<{ default: Component }>;
/** Screens whose chunk is fetched directly, without waiting for the table of every screen. */
const directChunks = new Map<string, ScreenChunk>();

/**
 * A screen whose component the shell already holds (the first screen, shipped with the first chunk):
 * it is drawn without a chunk fetch. The route table itself imports no screen.
 */
export function registerLoadedScreen(path: string, screen: Component): void {
  loadedScreens.set(path, screen);
}

/** A first screen's own chunk loader: the start that opens it need not fetch the table first. */
export function registerScreenChunk(path: string, load: ScreenChunk): void {
  directChunks.set(path, load);
}

/**
 * A screen whose chunk has already arrived, so it can be drawn in the same pass as its page; being drawn,
 * it brings the sheets held from fetching ahead into force (loadWithStyles).
 */
export function loadedScreen(path: string): Component | undefined {
  const screen = loadedScreens.get(path);
  if (screen) applyHeldStylesheets();
  return screen;
}

/** The table of screen chunks, fetched once; a failed fetch is asked again the next time. */
const loadScreenTable = loadOnce(() => import('./screenModules'));

/** Fetches the table of screen chunks ahead of the first screen change (failures are left to that change). */
export function prefetchScreenTable(): void {
  loadScreenTable().catch(() => {});
}

/**
 * A screen's chunk with its styles; null when the route has no screen file (the interim screen stands in).
 * A failure is not remembered: the next call (the next open, or "重试" on the failure view) asks again.
 * `ahead`: fetched before its first open, its styles held until a screen opens (loadWithStyles).
 */
export async function loadScreen(path: string, ahead = false): Promise<Component | null> {
  const ready = ahead ? loadedScreens.get(path) : loadedScreen(path);
  if (ready) return ready;
  const loader = directChunks.get(path) ?? (await loadScreenTable()).screenModule(path);
  if (!loader) return null;
  const screen = (await loadWithStyles(loader, ahead)).default;
  loadedScreens.set(path, screen);
  return screen;
}

/**
 * Fetches every screen's chunk ahead of its first open, one at a time, each after `idle` resolves, so
 * a screen opened for the first time is drawn without a fetch. Stops at the first failure (offline, a
 * refused file): the open itself asks again and says so if it still cannot.
 */
export async function prefetchScreens(idle: () => Promise<void>): Promise<void> {
  try {
    await idle();
    const table = await loadScreenTable();
    for (const route of ROUTES) {
      if (loadedScreens.has(route.path) || !table.screenModule(route.path)) continue;
      await idle();
      await loadScreen(route.path, true);
    }
  } catch {
    // left to the screen's own open
  }
}

/** Fetches a screen's chunk ahead of its page (the first screen at start); failures are left to the page. */
export async function preloadScreen(path: string): Promise<void> {
  if (loadedScreens.has(path)) return;
  try {
    await loadScreen(path);
  } catch {
    // the page reports it when it tries again
  }
}
