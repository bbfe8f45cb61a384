/** Construction sites and their daily records. */
import type { RequestFn } from '../request';
import type { ConstructionSiteNode, DailyRecord, DailyRecordBody, DailyRecordUpdate, PagedResult, PageQuery } from '../wire';
import { fillPath } from './path';

/**
 * Only `dailyRecord` is a template: its `:id` must match the key updateDailyRecord hands to
 * fillPath, since an unmatched name stays in the address as literal text.
 */
export const SCHEDULE_PATHS = {
  siteTree: '/project/constructionsite/tree',
  dailyRecords: '/project/dailyrecord',
  dailyRecordsPage: '/project/dailyrecord/page',
  dailyRecord: '/project/dailyrecord/:id',
} as const;

export const fetchSiteTree = (request: RequestFn, projectId: string) =>
  request<ConstructionSiteNode[]>({ url: SCHEDULE_PATHS.siteTree, data: { projectId } });

export const createDailyRecord = (request: RequestFn, body: DailyRecordBody) =>
  request({ url: SCHEDULE_PATHS.dailyRecords, method: 'POST', data: { ...body } });

/**
 * `ask` is spread last, so a `constructionSiteId` inside it would override the argument.
 */
export const fetchDailyRecordsPage = (request: RequestFn, constructionSiteId: string, ask: PageQuery) =>
  request<PagedResult<DailyRecord>>({ url: SCHEDULE_PATHS.dailyRecordsPage, data: { constructionSiteId, ...ask } });

/**
 * The id is percent-encoded into a single path segment, so "a/b" gives
 * `/project/dailyrecord/a%2Fb`; the body goes as a shallow copy.
 */
export const updateDailyRecord = (request: RequestFn, id: string, body: DailyRecordUpdate) =>
  request({ url: fillPath(SCHEDULE_PATHS.dailyRecord, { id }), method: 'PUT', data: { ...body } });
