/*
 * Fills the workspace tables of a demo store: company and project details, members, contracts,
 * resource documents and a media library, plus the files they refer to. seedProjects drives it and
 * expects users, companies and projects to be in the store already. Rows go into the tables that
 * workspace returns, while demoFile puts bytes into db.files and hands back a reference for the
 * row to keep. Contracts also read site titles from the schedule store, so their site names depend
 * on whether sites were seeded first. Values come from counters and remainders, not from chance.
 */
import type { CompanyDepartment, ContractType, ProjectInfo, ProjectMember, ResourceType } from '../../src/services/wire';
import { area, type Db } from '../db';
import { contentTypeOf } from '../routes/files';
import { schedule } from '../schedule-store';
import { COMPANY_A, COMPANY_B } from './core';
import { pdfDocument, pngPicture } from './makers';

/** What the work tab and the project workspace read besides the core tables. */
export interface CompanyDetails {
  sequenceNbr: string;
  /**
   * A key into db.files, not an address. It starts empty and seedProjects fills it in once the
   * logo bytes are stored.
   */
  logoImage: string;
  organizationCode: string;
  corporation: string;
  mobile: string;
  email: string | null;
  departments: CompanyDepartment[];
}

/** Files are stored by key; their address is made whole from the caller's host at reply time. */
export interface FileRef {
  key: string;
  /**
   * The extension without its dot, or an empty string when the name has none.
   */
  fileType: string;
  originalFilename: string;
}

export interface MemberRow extends ProjectMember {
  /** The demo user behind the member, when there is one. */
  userId: string | null;
}

export interface ContractRow {
  sequenceNbr: string;
  projectId: string;
  /**
   * Numbered per contract type within a project, so the type prefix is what keeps CG number 001
   * apart from LW number 001.
   */
  contracCode: string;
  contractTitle: string;
  contractType: ContractType;
  /**
   * A copy of the site's title, not its id, so renaming the site row later leaves this text as it
   * was.
   */
  constructionSiteName: string;
  createTime: string;
  files: FileRef[];
}

export interface ResourceRow {
  sequenceNbr: string;
  projectId: string;
  /**
   * The sequenceNbr of a ResourceType of the same project, not its typeName.
   */
  resourceType: string;
  resourceCode: string;
  resourceName: string;
  /** As typed on the phone: the service keeps the text. */
  preestimateValue: number | string;
  resourceEvent: string;
  resourceDesc: string;
  createTime: string;
  files: FileRef[];
}

export interface MediaRow {
  sequenceNbr: string;
  projectId: string;
  /** "0" is the top level of the library. */
  parentId: string;
  fileName: string;
  objectType: 'DIR' | 'FILE';
  /**
   * Null for a folder; for a file, its key in db.files.
   */
  fileKey: string | null;
  createTime: string;
}

export type ProjectDetails = Omit<ProjectInfo, 'sequenceNbr' | 'projectCode' | 'projectName' | 'projectType' | 'implementationCompany' | 'constructionCompany' | 'contractPrice' | 'contractStartDate' | 'contractEndDate'>;

export interface WorkspaceTables {
  companies: Map<string, CompanyDetails>;
  details: Map<string, ProjectDetails>;
  members: Map<string, MemberRow[]>;
  contracts: ContractRow[];
  resourceTypes: Map<string, ResourceType[]>;
  resources: ResourceRow[];
  media: MediaRow[];
}

/**
 * The helpers below call this again instead of passing tables around, which relies on area handing
 * back the same object for one store and name. The factory only supplies the empty start.
 */
export function workspace(db: Db): WorkspaceTables {
  return area(db, 'workspace', () => ({
    companies: new Map(),
    details: new Map(),
    members: new Map(),
    contracts: [],
    resourceTypes: new Map(),
    resources: [],
    media: [],
  }));
}

// ---- demo files ----

const COLOURS: [number, number, number][] = [
  [74, 144, 226],
  [80, 170, 120],
  [230, 160, 60],
  [170, 110, 200],
  [210, 90, 90],
  [90, 180, 190],
];

/**
 * Counts over the whole process, not per store, so seeding a second store carries on with higher
 * keys and other picture colours.
 */
let fileSerial = 0;

/** Stores a demo file and returns its reference; the content follows the type. */
function demoFile(db: Db, originalFilename: string, note: string): FileRef {
  // The last dot counts, so a.b.pdf has the type pdf.
  const dot = originalFilename.lastIndexOf('.');
  const fileType = dot < 0 ? '' : originalFilename.slice(dot + 1);
  fileSerial += 1;
  // The serial makes the key unique. A PDF stored first becomes 1767225600001seed.pdf; from 1000
  // on the number simply grows to four digits, as padStart does not cut.
  const key = `1767225600${String(fileSerial).padStart(3, '0')}seed${fileType ? `.${fileType}` : ''}`;
  let data: Buffer;
  if (fileType === 'png' || fileType === 'jpg') data = pngPicture(320, 240, COLOURS[fileSerial % COLOURS.length], true);
  else if (fileType === 'pdf') data = pdfDocument(note);
  else data = Buffer.from(`${originalFilename}\n${note}\n`, 'utf8');
  // Pictures go out as PNG whatever their name says; the browser reads them by their content.
  const contentType = fileType === 'jpg' ? 'image/png' : contentTypeOf(originalFilename);
  db.files.set(key, { key, originalName: originalFilename, contentType, data });
  return { key, fileType, originalFilename };
}

// ---- people ----

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const GIVEN = ['伟', '芳', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '志强', '海燕', '晓东', '丽娟', '国庆', '春梅', '文博'];
const ROLES: (string | null)[] = ['项目经理', '技术负责人', '施工员', '质量员', '安全员', '材料员', '资料员', null, '预算员', '测量员', null];
const DEPARTMENTS = ['工程部', '技术部', '安全部', '物资部', '经营部'];

/**
 * Surnames advance by one and given names by seven, with a further shift after each round of 20
 * surnames. i = 0 takes given name 0 and i = 20, with the same surname, takes 3 (141 % 23). A full
 * name first repeats after 460 numbers, more than the longest member list.
 */
function person(i: number): string {
  return SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7 + Math.floor(i / SURNAMES.length)) % GIVEN.length];
}

/** One of a few stored portraits, by its site-relative address. */
export function avatar(db: Db, n: number): string {
  // The key depends on n alone, so members with the same portrait share one stored file. n indexes
  // COLOURS directly and has to be 0 to 5; members reduces it before calling.
  const key = `avatar${n}.png`;
  if (!db.files.has(key)) db.files.set(key, { key, originalName: key, contentType: 'image/png', data: pngPicture(64, 64, COLOURS[n], true) });
  return `/objectstore/files/${key}`;
}

/**
 * Demo users of the project's company come first, then invented people fill the list up to count.
 * With a count of 0 both parts add nothing.
 */
function members(db: Db, projectId: string, count: number, companyName: string): MemberRow[] {
  const rows: MemberRow[] = [];
  // An unknown projectId matches no user, so the list then consists of invented members alone.
  const known = [...db.users.values()].filter((u) => {
    const project = db.projects.get(projectId);
    return project && u.companies.includes(project.agencyCode);
  });
  // The first match takes the manager role. The length check caps the list when count is smaller
  // than the number of matching users.
  known.forEach((u, i) => {
    if (rows.length >= count) return;
    rows.push({
      userId: u.sequenceNbr,
      AuserImage: u.image,
      nickName: u.nickName,
      roleName: i === 0 ? '项目经理' : '施工员',
      mobile: u.mobile,
      companyName,
      departmentName: '工程部',
    });
  });
  // Starts projects at different points of the name lists. An id ending in '1' has character code
  // 49 and gives 637; ids with the same last character share their offset.
  const offset = projectId.charCodeAt(projectId.length - 1) * 13;
  for (let i = rows.length; i < count; i++) {
    // n picks name, role, department and phone number, and a portrait when it is divisible by 4:
    // 640 gets portrait 4. The position i decides the firm instead, so invented rows at 8, 17 and
    // 26 belong to the outside company.
    const n = offset + i;
    rows.push({
      userId: null,
      AuserImage: n % 4 === 0 ? avatar(db, n % COLOURS.length) : '',
      nickName: person(n),
      roleName: ROLES[n % ROLES.length],
      mobile: `139${String(10000000 + ((n * 7919) % 89999999)).padStart(8, '0')}`,
      companyName: i % 9 === 8 ? '城投置业有限公司' : companyName,
      departmentName: DEPARTMENTS[n % DEPARTMENTS.length],
    });
  }
  return rows;
}

// ---- projects ----

function details(name: string, n: number, extra: Partial<ProjectDetails> = {}): ProjectDetails {
  // n selects each variant by remainder. The month is n % 9 + 1, which stays a single digit behind
  // the literal 0: n = 8 gives 09 and n = 9 gives 01. extra is spread last and therefore overrides
  // the values above it.
  return {
    projectShortName: name.replace(/工程$/, '').slice(0, 8),
    projectStatus: ['在建', '在建', '竣工', '在建', '筹建'][n % 5],
    projectDimension: ['建筑面积 8.6 万㎡', '全长 6.2 km', '建筑面积 3.1 万㎡', '地上 18 层', '占地 12 公顷'][n % 5],
    projectAddress: ['滨江区江南大道 1288 号', '城南新区迎宾路', '南山区学府路 36 号', '高新区科创大道 8 号', '滨河路东段'][n % 5],
    planningPermissionCode: `建字第3301${String(2026000 + n)}号`,
    buildersLicenceCode: `3301${String(202601150000 + n * 101)}`,
    implementationFilingDate: `2026-0${(n % 9) + 1}-08 10:00:00`,
    supervisionCompany: '正信工程监理有限公司',
    designedCompany: '华东建筑设计研究院',
    budgetCompany: '中衡造价咨询有限公司',
    auditCompany: '立信工程审计事务所',
    contractDuration: 540 + n * 30,
    projectStartDate: `2026-0${(n % 9) + 1}-20 08:00:00`,
    projectEndDate: null,
    projectDuration: null,
    projectDescription: `${name}为重点民生项目，实行周例会及月度进度考核制度。`,
    ...extra,
  };
}

/**
 * Titles are taken in turn and start over when the count exceeds the list. Each list needs at
 * least one entry, since its length is used as a divisor.
 */
const CONTRACT_NAMES: Record<ContractType, string[]> = {
  SERVICE_CONTRACT: ['钢筋班组劳务分包合同', '木工班组劳务合同', '混凝土浇筑劳务合同', '砌体劳务合同', '抹灰劳务合同', '脚手架搭设劳务合同', '水电安装劳务合同'],
  PURCHASING_CONTRACT: ['商品混凝土采购合同', '钢筋采购合同', '防水卷材采购合同', '电线电缆采购合同'],
  EPC_TURNKEY: ['工程总承包合同'],
  SUBCONTRACT: ['幕墙工程专业分包合同', '消防工程分包合同'],
};
const CODE_PREFIX: Record<ContractType, string> = { SERVICE_CONTRACT: 'LW', PURCHASING_CONTRACT: 'CG', EPC_TURNKEY: 'ZB', SUBCONTRACT: 'FB' };

/**
 * A leaf has null or an empty list as childIds. When the project has no sites in the schedule
 * store, two fixed titles serve instead, so the caller can divide by the length without meeting
 * zero.
 */
function leafSites(db: Db, projectId: string): string[] {
  const sites = [...schedule(db).sites.values()].filter((s) => s.projectId === projectId && (!s.childIds || s.childIds.length === 0));
  return sites.length > 0 ? sites.map((s) => s.title) : ['主体结构', '基础工程'];
}

function contracts(db: Db, projectId: string, counts: Partial<Record<ContractType, number>>): void {
  const t = workspace(db);
  const sites = leafSites(db, projectId);
  // Runs across all types of this call, while i restarts for each type. Dates and sites follow
  // serial; titles, codes and extra attachments follow i.
  let serial = 0;
  for (const [type, count] of Object.entries(counts) as [ContractType, number][]) {
    for (let i = 0; i < count; i++) {
      serial += 1;
      const names = CONTRACT_NAMES[type];
      // With seven names, i = 6 keeps the plain seventh title and i = 7 takes the first again with
      // （2） added, so titles stay distinct within a type.
      const title = `${names[i % names.length]}${i >= names.length ? `（${Math.floor(i / names.length) + 1}）` : ''}`;
      const code = `HT-${CODE_PREFIX[type]}-${projectId}-${String(i + 1).padStart(3, '0')}`;
      // Most contracts carry the signed copy; some add an annex or a photo of the signing.
      const files = [demoFile(db, `${title}.pdf`, `Contract ${code}`)];
      // The branches exclude each other, so the test on 4 wins over the test on 5: i = 17 meets
      // both and gets only the supplement, while i = 2, 7 and 12 get the quotation.
      if (type === 'EPC_TURNKEY') files.push(demoFile(db, '合同附件-工程量清单.txt', `工程量清单 ${code}`), demoFile(db, '签约现场.png', code));
      else if (i % 4 === 1) files.push(demoFile(db, '补充协议.txt', `补充协议 ${code}`));
      else if (i % 5 === 2) files.push(demoFile(db, '报价明细.xlsx', code));
      // Falls between 4 and 28, so the date exists in February too. serial 1 gives 25, serial 8
      // gives 4 and serial 9 gives 28.
      const day = 28 - ((serial * 3) % 27);
      t.contracts.push({
        sequenceNbr: db.nextId(),
        projectId,
        contracCode: code,
        contractTitle: title,
        contractType: type,
        constructionSiteName: sites[serial % sites.length],
        createTime: `2026-0${(serial % 6) + 1}-${String(day).padStart(2, '0')} 14:${String(serial % 60).padStart(2, '0')}:00`,
        files,
      });
    }
  }
}

/**
 * The order matters: resources pairs these with its perType counts by position, and each name must
 * also be a key of RESOURCE_NAMES.
 */
const RESOURCE_TYPES = ['施工图纸', '技术交底', '验收资料', '安全资料'];
const RESOURCE_NAMES: Record<string, string[]> = {
  施工图纸: ['建筑施工图', '结构施工图', '给排水施工图', '电气施工图', '暖通施工图'],
  技术交底: ['钢筋工程技术交底', '模板工程技术交底', '混凝土工程技术交底', '防水工程技术交底'],
  验收资料: ['基槽验收记录', '隐蔽工程验收记录', '主体结构验收记录'],
  安全资料: ['安全技术交底记录', '安全检查记录'],
};
const EVENTS = ['图纸会审', '专项方案报审', '月度进度报送', '质量验收', '安全检查'];

/**
 * perType sets both how many types the project gets and how many rows each holds. [3] makes one
 * type with three rows; a 0 makes a type without rows.
 */
function resources(db: Db, projectId: string, perType: number[]): void {
  const t = workspace(db);
  // The types get their ids first because the rows below store the id of their type.
  const types: ResourceType[] = RESOURCE_TYPES.slice(0, perType.length).map((typeName) => ({ sequenceNbr: db.nextId(), typeName }));
  t.resourceTypes.set(projectId, types);
  let serial = 0;
  types.forEach((type, ti) => {
    const names = RESOURCE_NAMES[type.typeName];
    for (let i = 0; i < perType[ti]; i++) {
      // Does not restart per type, so codes stay unique within the project: after nine drawings
      // the next type begins at 0010.
      serial += 1;
      // With five names, i = 5 is the first name again as volume 2. The stored PDF keeps the name
      // without the volume.
      const name = `${names[i % names.length]}${i >= names.length ? ` 第${Math.floor(i / names.length) + 1}册` : ''}`;
      const code = `ZL-${projectId}-${String(serial).padStart(4, '0')}`;
      // Only the first pages carry stored files; the long list needs rows, not megabytes.
      const files = serial <= 30 ? [demoFile(db, `${names[i % names.length]}.pdf`, `Document ${code}`)] : [];
      // The estimate stays between 5000 and 99999 (serial 1 gives 8517), and the day between 1 and
      // 27, valid in any month.
      t.resources.push({
        sequenceNbr: db.nextId(),
        projectId,
        resourceType: type.sequenceNbr,
        resourceCode: code,
        resourceName: name,
        preestimateValue: 5000 + ((serial * 3517) % 95000),
        resourceEvent: EVENTS[serial % EVENTS.length],
        resourceDesc: `${name}，已按要求归档。`,
        createTime: `2026-0${(serial % 6) + 1}-${String((serial % 27) + 1).padStart(2, '0')} 09:30:00`,
        files,
      });
    }
  });
}

/**
 * Builds the folder tree from the top down: add returns the new row's id, which later calls pass
 * as parentId, so a folder has to be added before its contents.
 */
function media(db: Db, projectId: string): void {
  const t = workspace(db);
  const add = (parentId: string, fileName: string, objectType: 'DIR' | 'FILE', day: number): string => {
    const id = db.nextId();
    t.media.push({
      sequenceNbr: id,
      projectId,
      parentId,
      fileName,
      objectType,
      fileKey: objectType === 'FILE' ? demoFile(db, fileName, fileName).key : null,
      createTime: `2026-03-${String(day).padStart(2, '0')} 16:20:00`,
    });
    return id;
  };
  const base = add('0', '基础施工', 'DIR', 2);
  add(base, '土方开挖全景.png', 'FILE', 3);
  add(base, '桩基检测.png', 'FILE', 5);
  add(base, '承台钢筋绑扎.jpg', 'FILE', 9);
  const deeper = add(base, '隐蔽验收', 'DIR', 10);
  add(deeper, '地梁钢筋隐蔽验收.png', 'FILE', 12);
  // A third level with pictures, and a folder below it that the last folder screen lists but never opens.
  const beams = add(deeper, '地梁', 'DIR', 12);
  add(beams, '地梁模板.png', 'FILE', 13);
  add(beams, '地梁混凝土浇筑.jpg', 'FILE', 13);
  add(beams, '归档', 'DIR', 14);
  const body = add('0', '主体结构', 'DIR', 14);
  add(body, '1#楼三层浇筑.png', 'FILE', 15);
  // This folder stays empty, so the library also has a top-level folder with nothing to list.
  add('0', '安全文明施工', 'DIR', 18);
  add('0', '项目效果图.png', 'FILE', 20);
  add('0', '施工总平面布置图.png', 'FILE', 21);
}

/**
 * A second run on the same store would replace the map entries but append contracts, resources and
 * media again, since those tables are plain lists.
 */
export function seedProjects(db: Db): void {
  const t = workspace(db);
  t.companies.set(COMPANY_A, {
    sequenceNbr: 'C2001',
    logoImage: '',
    organizationCode: '91330100MA2H7K3X1P',
    corporation: '陈国栋',
    mobile: '0571-88886666',
    email: 'office@huajian-one.example',
    departments: [
      { sequenceNbr: 'D3001', departmentName: '工程部', userCount: 12 },
      { sequenceNbr: 'D3002', departmentName: '技术部', userCount: 8 },
      { sequenceNbr: 'D3003', departmentName: '安全部', userCount: 5 },
      { sequenceNbr: 'D3004', departmentName: '财务部', userCount: 3 },
    ],
  });
  // The second company has no email and no departments, which covers the null and the empty case.
  t.companies.set(COMPANY_B, {
    sequenceNbr: 'C2002',
    logoImage: '',
    organizationCode: '91330200MA5C2R8Y4Q',
    corporation: '周远航',
    mobile: '0574-87651234',
    email: null,
    departments: [],
  });
  // Changes the rows in place, as the map holds these same objects. The bare key is kept here,
  // unlike avatar, which returns a path.
  for (const c of t.companies.values()) {
    const key = `logo${c.sequenceNbr}.png`;
    db.files.set(key, { key, originalName: key, contentType: 'image/png', data: pngPicture(96, 96, c.sequenceNbr === 'C2001' ? [31, 127, 255] : [240, 140, 40], true) });
    c.logoImage = key;
  }

  // Members: 25 (three pages), exactly 10, a few, 300 (the long list), 35 and 3 (the contacts tab) and none.
  const memberCounts: Record<string, number> = { PHJ001: 25, PHJ002: 10, PHJ003: 6, PHJ004: 300, PHJ005: 0, PYH001: 35, PYH002: 3, PYH003: 0 };
  for (const project of db.projects.values()) {
    // Takes the last three digits: PHJ004 gives 4. PHJ001 and PYH001 both give 1 and so share the
    // choices details makes from n.
    const n = Number(project.sequenceNbr.slice(-3));
    const company = db.companies.get(project.agencyCode)?.companyName ?? '';
    t.details.set(project.sequenceNbr, details(project.projectName, n, project.sequenceNbr === 'PHJ003' ? { projectEndDate: '2026-12-20 17:00:00', projectDuration: 300 } : {}));
    // The ?? keeps an explicit 0 as no members; only a project missing from memberCounts falls
    // back to 5.
    t.members.set(project.sequenceNbr, members(db, project.sequenceNbr, memberCounts[project.sequenceNbr] ?? 5, company));
  }

  // Thirteen labour contracts pass the seven names, so the last six carry （2）.
  contracts(db, 'PHJ001', { SERVICE_CONTRACT: 13, PURCHASING_CONTRACT: 4, EPC_TURNKEY: 1 });
  contracts(db, 'PHJ002', { SERVICE_CONTRACT: 2, SUBCONTRACT: 1 });
  contracts(db, 'PHJ004', { SERVICE_CONTRACT: 24, PURCHASING_CONTRACT: 11, EPC_TURNKEY: 1, SUBCONTRACT: 2 });
  contracts(db, 'PYH001', { EPC_TURNKEY: 1, PURCHASING_CONTRACT: 3 });

  // The final 0 leaves a fourth type that exists but lists nothing.
  resources(db, 'PHJ001', [9, 6, 8, 0]);
  resources(db, 'PHJ002', [3]);
  // 300 rows in all; the 30 that carry files belong to the first type, as serial passes 30 there.
  resources(db, 'PHJ004', [120, 80, 60, 40]);
  resources(db, 'PYH001', [4, 2]);

  // Each call stores its own pictures under new keys, so the projects share no media files.
  media(db, 'PHJ001');
  media(db, 'PHJ004');
  media(db, 'PYH001');
}
