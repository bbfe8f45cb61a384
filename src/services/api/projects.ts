/** A user's projects and the lists of the project page. */
import type { RequestFn } from '../request';
import type {
  ContractRecord,
  ContractType,
  MediaEntry,
  PagedResult,
  PageQuery,
  ProjectInfo,
  ProjectMember,
  ProjectSummary,
  ResourceRecord,
  ResourceType,
} from '../wire';
import { fillPath } from './path';

export const PROJECT_PATHS = {
  myProjects: '/project/projectinfo/mobile/index',
  projectInfo: '/project/projectinfo/:id',
  members: '/project/user/page',
  contracts: '/project/contract/page',
  resourceTypes: '/project/resourcetype/list',
  resources: '/project/resource/page',
  mediaList: '/project/mediaresource/list',
} as const;

/** The projects of the current enterprise (home tab, work tab, the daily log's project picker). */
export const fetchMyProjects = (request: RequestFn) => request<ProjectSummary[]>({ url: PROJECT_PATHS.myProjects });

export const fetchProjectInfo = (request: RequestFn, id: string) =>
  request<ProjectInfo>({ url: fillPath(PROJECT_PATHS.projectInfo, { id }) });

export const fetchMembersPage = (request: RequestFn, projectId: string, ask: PageQuery) =>
  request<PagedResult<ProjectMember>>({ url: PROJECT_PATHS.members, data: { projectId, ...ask } });

export const fetchContractsPage = (request: RequestFn, filter: { projectId: string; contractType: ContractType }, ask: PageQuery) =>
  request<PagedResult<ContractRecord>>({ url: PROJECT_PATHS.contracts, data: { ...filter, ...ask } });

export const fetchResourceTypes = (request: RequestFn, projectId: string) =>
  request<ResourceType[]>({ url: PROJECT_PATHS.resourceTypes, data: { projectId } });

/** `resourceType` "" lists every type. */
export const fetchResourcesPage = (request: RequestFn, filter: { projectId: string; resourceType: string }, ask: PageQuery) =>
  request<PagedResult<ResourceRecord>>({ url: PROJECT_PATHS.resources, data: { ...filter, ...ask } });

/** One level of the image library; `parentId` 0 is its top. */
export const fetchMediaList = (request: RequestFn, projectId: string, parentId: string | number) =>
  request<MediaEntry[]>({ url: PROJECT_PATHS.mediaList, data: { projectId, parentId } });
