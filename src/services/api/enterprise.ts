/**
 * The enterprise and its people: finding an enterprise and asking to join it, registering a new one,
 * the members of a department, and the projects and project members of the contacts tab.
 */
import type { RequestFn } from '../request';
import type { CompanyRegistration, DepartmentMember, EnterpriseChoice, JoinRequestBody, PagedResult, ProjectMember, ProjectSummary } from '../wire';

export const ENTERPRISE_PATHS = {
  companyList: '/company/companyinfo/company/list',
  joinRequest: '/company/companyuserauditor',
  registration: '/company/companyinfo',
  departmentMembers: '/company/user/dept/page',
  projectList: '/project/projectinfo/mobile/index',
  projectMembers: '/project/user/page',
} as const;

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

export const departmentMembers = (request: RequestFn, deptId: string, current: number, size: number) =>
  request<PagedResult<DepartmentMember>>({ url: ENTERPRISE_PATHS.departmentMembers, data: { current, size, deptId } });

/** The projects of the current enterprise. */
export const projectList = (request: RequestFn) => request<ProjectSummary[]>({ url: ENTERPRISE_PATHS.projectList });

/** The `projectId` asked while no project is chosen; the server knows no such project. */
export const NO_PROJECT_ID = 999999999;

export const projectMembers = (request: RequestFn, projectId: string | number, current: number, size: number) =>
  request<PagedResult<ProjectMember>>({ url: ENTERPRISE_PATHS.projectMembers, data: { current, size, projectId } });
