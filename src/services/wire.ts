/**
 * Wire records of the Orvanta service: what the server sends and what the client sends back.
 * Field names are the server's own spelling. The stand-in server imports these too.
 */

/** Every reply. */
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  result: T;
}

/** `result` of every "/page" endpoint. */
export interface PagedResult<T> {
  records: T[];
  total: number;
}

export interface PageQuery {
  current: number;
  size: number;
}

// ---- account ----

export interface SendCodeResult {
  uidL: string;
}

export interface LoginResult {
  loginInfoModel: { token: string; [key: string]: unknown };
}

export interface PasswordLoginBody {
  loginId: string;
  password: string;
}

export interface CodeLoginBody {
  code: string;
  mobile: string;
  uidL: string;
}

export interface DeviceReportBody {
  did: string;
}

/** The code check that travels inside a registration. */
export interface AgencyCipher {
  mobile: string;
  uidL: string;
  code: string;
}

export interface RegisterBody {
  mobile: string;
  password: string;
  /** The invitation code, empty text when none was typed. */
  promoCode: string;
  agencyCipher: AgencyCipher;
}

export interface ResetPasswordBody {
  mobile: string;
  password: string;
  code: string;
  uidL: string;
}

export interface ChangePhoneBody {
  mobile: string;
  code: string;
  userSqN: string;
}

/** PUT /agency/user/base/{id}: each sender sends exactly its own fields. Pictures go as object keys. */
export interface NameGenderUpdate {
  nickName: string;
  gender: string;
  image: string;
  backImage: string;
}

export interface AvatarUpdate {
  image: string;
  backImage: string;
}

export interface BackgroundUpdate {
  backImage: string;
  image: string;
}

export type ProfileUpdate = NameGenderUpdate | AvatarUpdate | BackgroundUpdate;

/** Reply of the object store to an upload. */
export interface UploadReply {
  key: string;
}

// ---- current user, enterprises, project summaries ----

export interface CompanyInfoModel {
  companyName: string;
  agencyCode: string;
  [key: string]: unknown;
}

/** `result` of /agency/user/query/fortoken. */
export interface CurrentUser {
  sequenceNbr: string;
  nickName: string;
  gender: string;
  mobile: string;
  image: string;
  backImage: string | null;
  userMarker: string;
  companyInfoModel: CompanyInfoModel | null;
}

/** One element of /personalcenter/enterprise. */
export interface EnterpriseChoice {
  companyName: string;
  agencyCode: string;
}

export interface ProjectDailyRecordSummary {
  constructionSiteName: string;
  subprojectProgress: number;
}

/** One element of /project/projectinfo/mobile/index. */
export interface ProjectSummary {
  sequenceNbr: string;
  projectName: string;
  projectProgress: number;
  contractStartDate: string | null;
  contractEndDate: string | null;
  dailyRecords: ProjectDailyRecordSummary[];
  projectCode: string;
  contractPrice: number | string;
  implementationCompany: string;
  constructionCompany: string;
  projectType: string;
}

// ---- tasks ----

export type TaskKind = 'COMPANY' | 'PROJECT' | 'WORKTTOGET';
export type TaskStatus = 'PENDING' | 'WAIT_CHECK' | 'FINISHED';

/** An attachment as the server returns it inside tasks, contracts and resources. */
export interface TaskFile {
  fileUrl: string;
  fileType: string;
  originalFilename: string;
}

/** What the client sends for an uploaded attachment. */
export interface UploadedFile {
  filename: string;
  originalFilename: string;
  fileLength: number;
}

/** A task as its creator made it. */
export interface CreatedTask {
  sequenceNbr: string;
  taskName: string;
  taskDesc: string;
  projectName: string;
  projectSeq?: string;
  taskType: string;
  userImage: string;
  nickName: string;
  createTime: string;
  files: TaskFile[];
  subTaskCount: number;
  completeTaskCount: number;
  subTaskList: ReceivedTask[];
}

/** One receiver's copy of a task. */
export interface ReceivedTask {
  sequenceNbr: string;
  taskName: string;
  projectName: string;
  taskType: string;
  taskStatus: string;
  nickName: string;
  roleName: string | null;
  userId: string;
  createTime: string;
  submitTime: string;
  taskDesc: string;
  files: TaskFile[];
  predecessorTaskId: string | null;
  taskCreationModel: CreatedTask | null;
}

export interface TaskCounts {
  waitTaskCount: number;
  finishedTaskCount: number;
  createdTaskCount: number;
}

// ---- construction sites and daily records ----

/** One node of a project's construction-site tree (`result` of /project/constructionsite/tree and every `children`). */
export interface ConstructionSiteNode {
  sequenceNbr: string;
  title: string;
  /** Fraction 0–1; may be null on a node never measured. */
  projectProgress: number | null;
  startDate: string | null;
  endDate: string | null;
  /** Null or [] makes the node a leaf. */
  children: ConstructionSiteNode[] | null;
}

/** Body of POST /project/dailyrecord. */
export interface DailyRecordBody {
  constructionSiteId: string;
  dailyRemark: string;
  projectId: string;
  /** Fraction; null when the typed progress was not a number. */
  subprojectProgress: number | null;
  weather: string;
  /** "YYYY-MM-DD", the day of sending. */
  workDateStr: string;
}

/** A daily record as read back (element of /project/dailyrecord/page). */
export interface DailyRecord {
  sequenceNbr: string;
  projectId: string;
  projectName: string;
  constructionSiteId: string;
  constructionSiteName: string;
  workDate: string;
  weather: string;
  subprojectProgress: number | null;
  dailyRemark: string;
  nickName: string;
  image: string;
  projectRole: string | null;
  createTime: string;
}

/** Body of PUT /project/dailyrecord/{sequenceNbr}. */
export interface DailyRecordUpdate {
  constructionSiteId: string;
  dailyRemark: string;
  projectId: string;
  subprojectProgress: number | null;
  weather: string;
  workDate: string;
}

// ---- project workspace ----

export interface CompanyDepartment {
  sequenceNbr: string;
  departmentName: string;
  userCount: number;
}

/** `result` of /company/companyinfo/query/fortoken; null (or no `sequenceNbr`) without an enterprise. */
export interface CompanyInfo {
  sequenceNbr: string | null;
  companyName: string;
  logoImage: string | null;
  organizationCode: string | null;
  corporation: string | null;
  mobile: string | null;
  email: string | null;
  companyDepartmentModels: CompanyDepartment[] | null;
}

// ---- enterprise joining, creation and members ----

/** Body of POST /company/companyuserauditor: a request to join the enterprise of that code. */
export interface JoinRequestBody {
  agencyCode: string;
}

/** Body of POST /company/companyinfo. Pictures are bare object keys; "" where none was uploaded. */
export interface CompanyRegistration {
  companyName: string;
  corporation: string;
  email: string;
  organizationCode: string;
  mobile: string;
  logoImage: string;
  /** The business licence: one key. */
  businessImages: string[];
  /** The identity card: front, then back. */
  idImages: string[];
}

/** Element of /company/user/dept/page. */
export interface DepartmentMember {
  roleName: string | null;
  agencyUserModel: {
    nickName: string;
    mobile: string;
    /** Picture address; may be empty. */
    image: string;
  };
}

/** `result` of /project/projectinfo/{id}; shown exactly as sent. */
export interface ProjectInfo {
  sequenceNbr: string;
  projectCode: string;
  projectName: string;
  projectShortName: string;
  projectType: string;
  projectStatus: string;
  projectDimension: string;
  projectAddress: string;
  planningPermissionCode: string;
  buildersLicenceCode: string;
  implementationFilingDate: string;
  constructionCompany: string;
  supervisionCompany: string;
  designedCompany: string;
  implementationCompany: string;
  budgetCompany: string;
  auditCompany: string;
  contractPrice: number | string;
  contractStartDate: string | null;
  contractEndDate: string | null;
  contractDuration: number | string | null;
  projectStartDate: string | null;
  projectEndDate: string | null;
  projectDuration: number | string | null;
  projectDescription: string;
}

/** Element of /project/user/page (the contacts tab reads the same record). */
export interface ProjectMember {
  AuserImage: string;
  nickName: string;
  roleName: string | null;
  mobile: string;
  companyName: string;
  departmentName: string;
}

export type ContractType = 'SERVICE_CONTRACT' | 'PURCHASING_CONTRACT' | 'EPC_TURNKEY' | 'SUBCONTRACT';

/** Element of /project/contract/page. */
export interface ContractRecord {
  sequenceNbr: string;
  contracCode: string;
  contractTitle: string;
  contractType: ContractType | string;
  projectName: string;
  constructionSiteName: string;
  createTime: string;
  files: TaskFile[];
}

/** Element of /project/resourcetype/list. */
export interface ResourceType {
  sequenceNbr: string;
  typeName: string;
}

/** Element of /project/resource/page. */
export interface ResourceRecord {
  sequenceNbr: string;
  resourceCode: string;
  resourceName: string;
  preestimateValue: number | string;
  resourceEvent: string;
  resourceDesc: string;
  files: TaskFile[];
  resourceType?: string;
  createTime?: string;
}

/** Element of /project/mediaresource/list. */
export interface MediaEntry {
  sequenceNbr: string;
  fileName: string;
  objectType: 'DIR' | 'FILE' | string;
  fileInfo: { fileUrl: string; [key: string]: unknown } | null;
  projectId: string;
  createTime: string;
  fileCount: number;
}

// ---- task flow ----

/** Body of PUT /task/taskreceived/{id}: a receiver's answer. `replyInfo` is always sent empty. */
export interface TaskSubmitBody {
  replyInfo: string;
  files: UploadedFile[];
  taskDesc: string;
}

// ---- project documents and media ----

/** Element of /systemctl/dictionarie/contracttype/values. */
export interface ContractTypeOption {
  typeName: string;
  typeCode: string;
}

/** Body of POST /project/contract (`contracCode` is the server's spelling). */
export interface ContractBody {
  constructionSiteId: string;
  contracCode: string;
  contractTitle: string;
  contractType: string;
  projectId: string;
  files: UploadedFile[];
}

/** Body of POST /project/resource. */
export interface ResourceBody {
  resourceCode: string;
  resourceName: string;
  resourceType: string;
  /** "YYYY-MM-DD", month and day zero-padded. */
  declarationDate: string;
  preestimateValue: string;
  resourceEvent: string;
  resourceDesc: string;
  projectId: string;
  files: UploadedFile[];
}

/** Element of /project/user/{projectId}: a member who can be handed a task. */
export interface ProjectUser {
  nickName: string;
  userId: string;
}

/** Body of POST /task/taskcreation, sent with a data resource (`predecessorId`) or a picture (`dirPath`). */
export interface TaskCreationBody {
  projectSeq: string;
  taskName: string;
  taskDesc: string;
  taskType: 'WORKTTOGET';
  targetUserIds: string[];
  files: UploadedFile[];
  predecessorId?: string;
  dirPath?: string | number;
}

/** Body of POST /project/mediaresource: one picture registered in a folder (`parentId` left out at the top). */
export interface MediaRegistration {
  objectType: 'FILE';
  parentId?: string;
  fileName: string;
  fileinfoName: string;
  /** In bytes, undivided. */
  fileLength: number;
  projectId: string;
}

// ---- personal centre ----

/**
 * Body of POST /systemctl/feedback. The server's two text fields are crossed over: the feedback text
 * travels in `contact` and the contact details in `content`.
 */
export interface FeedbackBody {
  contact: string;
  content: string;
  fileNames: string[];
}

/** One element of /systemctl/innermessage/page. `readStatus` "UNREAD" until read; anything else is read. */
export interface Notice {
  sequenceNbr: string;
  notifyType: string;
  readStatus: string;
  content: string;
  createTime: string;
}

/** One product of the project quota shop. */
export interface QuotaProduct {
  sequenceNbr?: string;
  /** Storage size; shown divided by 1 000 000 with the unit "G". */
  fileLength: number;
  projectCount: number;
  /** Selling price in yuan (the server's spelling). */
  proudctPrice: number | string;
  originalPrice: number | string;
}

/** `result` of /projectresource/AgencyServiceProduct/product/query. */
export interface ProductQueryResult {
  productList: QuotaProduct[];
  currentProduct: { projectCount: number; [key: string]: unknown } | null;
}
