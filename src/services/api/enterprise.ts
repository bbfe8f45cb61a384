/** The enterprises of the signed-in user: which he belongs to, which is current, its record. */
import type { RequestFn } from '../request';
import type { CompanyInfo, EnterpriseChoice } from '../wire';

export const ENTERPRISE_PATHS = {
  myEnterprises: '/personalcenter/enterprise',
  switchEnterprise: '/personalcenter/switch',
  currentCompany: '/company/companyinfo/query/fortoken',
} as const;

export const fetchMyEnterprises = (request: RequestFn) => request<EnterpriseChoice[]>({ url: ENTERPRISE_PATHS.myEnterprises });

export const switchEnterprise = (request: RequestFn, agencyCode: string) =>
  request({ url: ENTERPRISE_PATHS.switchEnterprise, method: 'PUT', data: { agencyCode } });

/** The current enterprise's record; null (or no id) for a user without one. */
export const fetchCurrentCompany = (request: RequestFn) => request<CompanyInfo | null>({ url: ENTERPRISE_PATHS.currentCompany });
