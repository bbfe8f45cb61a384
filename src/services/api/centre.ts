/** The personal centre: feedback, notices, the promotion code and the project quota shop. */
import type { RequestFn } from '../request';
import type { FeedbackBody, Notice, PagedResult, PageQuery, ProductQueryResult } from '../wire';

export const CENTRE_PATHS = {
  feedback: '/systemctl/feedback',
  notices: '/systemctl/innermessage/page',
  markRead: '/systemctl/innermessage/status/read',
  promoCode: '/personalcenter/promo/code',
  products: '/projectresource/AgencyServiceProduct/product/query',
} as const;

export const sendFeedback = (request: RequestFn, body: FeedbackBody) =>
  request<null>({ url: CENTRE_PATHS.feedback, method: 'POST', data: { ...body } });

export const fetchNoticePage = (request: RequestFn, query: PageQuery) =>
  request<PagedResult<Notice>>({ url: CENTRE_PATHS.notices, method: 'GET', data: { ...query } });

/** The body is a bare JSON array of notice ids, possibly empty. */
export const markNoticesRead = (request: RequestFn, ids: readonly string[]) =>
  request<null>({ url: CENTRE_PATHS.markRead, method: 'PUT', data: [...ids] });

export const fetchPromoCode = (request: RequestFn) => request<string>({ url: CENTRE_PATHS.promoCode, method: 'GET' });

export const fetchProducts = (request: RequestFn) => request<ProductQueryResult>({ url: CENTRE_PATHS.products, method: 'GET' });
