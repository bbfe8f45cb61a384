/**
 * Stored files and what hangs on them: the short-lived object-store upload token, contracts, data
 * resources, the image library and the collaborative tasks sent with them. The lists these hang in
 * (site tree, resource types, a folder of the library) are read through schedule.ts and projects.ts.
 */
import type { RequestFn } from '../request';
import type {
  ContractBody,
  ContractTypeOption,
  CreatedTask,
  MediaRegistration,
  ProjectUser,
  ResourceBody,
  ResourceRecord,
  TaskCreationBody,
} from '../wire';

export const DOCUMENT_PATHS = {
  uploadToken: '/systemctl/fileinfo/qiniu/token',
  contractTypes: '/systemctl/dictionarie/contracttype/values',
  contract: '/project/contract',
  resource: '/project/resource',
  /** Followed by the project id. */
  projectUsers: '/project/user/',
  taskCreation: '/task/taskcreation',
  /** Followed by the resource's `sequenceNbr`. */
  taskByPredecessor: '/task/taskcreation/predecessorid/',
  media: '/project/mediaresource',
} as const;

export const fetchUploadToken = (request: RequestFn) => request<unknown>({ url: DOCUMENT_PATHS.uploadToken });

export const contractTypes = (request: RequestFn) => request<ContractTypeOption[]>({ url: DOCUMENT_PATHS.contractTypes });

export const createContract = (request: RequestFn, body: ContractBody) =>
  request<unknown>({ url: DOCUMENT_PATHS.contract, method: 'POST', data: { ...body, files: [...body.files] } });

export const createResource = (request: RequestFn, body: ResourceBody) =>
  request<ResourceRecord>({ url: DOCUMENT_PATHS.resource, method: 'POST', data: { ...body, files: [...body.files] } });

export const projectUsers = (request: RequestFn, projectId: string) =>
  request<ProjectUser[]>({ url: `${DOCUMENT_PATHS.projectUsers}${encodeURIComponent(projectId)}` });

export const createTask = (request: RequestFn, body: TaskCreationBody) =>
  request<unknown>({ url: DOCUMENT_PATHS.taskCreation, method: 'POST', data: { ...body, files: [...body.files], targetUserIds: [...body.targetUserIds] } });

export const taskByPredecessor = (request: RequestFn, resourceId: string) =>
  request<CreatedTask | null>({ url: `${DOCUMENT_PATHS.taskByPredecessor}${encodeURIComponent(resourceId)}` });

export const registerMedia = (request: RequestFn, body: MediaRegistration) =>
  request<unknown>({ url: DOCUMENT_PATHS.media, method: 'POST', data: { ...body } });
