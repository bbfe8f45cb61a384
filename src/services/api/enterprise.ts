/**
 * The enterprises of the signed-in user (which he belongs to, which is current, its record), finding an
 * enterprise and asking to join it, registering a new one, and the members of a department.
 */
import type { RequestFn } from '../request';
import type { CompanyInfo, CompanyRegistration, DepartmentMember, EnterpriseChoice, JoinRequestBody, PagedResult, PageQuery } from '../wire';

export const ENTERPRISE_PATHS = {
  myEnterprises: '/personalcenter/enterprise',
  switchEnterprise: '/personalcenter/switch',
  currentCompany: '/company/companyinfo/query/fortoken',
  companyList: '/company/companyinfo/company/list',
  joinRequest: '/company/companyuserauditor',
  registration: '/company/companyinfo',
  departmentMembers: '/company/user/dept/page',
} as const;

export const fetchMyEnterprises = (request: RequestFn) => request<EnterpriseChoice[]>({ url: ENTERPRISE_PATHS.myEnterprises });

export const switchEnterprise = (request: RequestFn, agencyCode: string) =>
  request({ url: ENTERPRISE_PATHS.switchEnterprise, method: 'PUT', data: { agencyCode } });

/** The current enterprise's record; null (or no id) for a user without one. */
export const fetchCurrentCompany = (request: RequestFn) => request<CompanyInfo | null>({ url: ENTERPRISE_PATHS.currentCompany });

/** Enterprises whose name contains `companyName`; the empty name lists them all. */
export const searchCompanies = (request: RequestFn, companyName: string) =>
  request<EnterpriseChoice[]>({ url: ENTERPRISE_PATHS.companyList, data: { companyName } });

export const askToJoin = (request: RequestFn, body: JoinRequestBody) =>
  request<unknown>({ url: ENTERPRISE_PATHS.joinRequest, method: 'POST', data: { ...body } });

export const registerCompany = (request: RequestFn, body: CompanyRegistration) =>
  request<unknown>({
    url: ENTERPRISE_PATHS.registration,
    method: 'POST',
    data: { ...body, businessImages: [...body.businessImages], idImages: [...body.idImages] },
  });

export const fetchDepartmentMembersPage = (request: RequestFn, deptId: string, ask: PageQuery) =>
  request<PagedResult<DepartmentMember>>({ url: ENTERPRISE_PATHS.departmentMembers, data: { ...ask, deptId } });
