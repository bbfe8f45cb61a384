/*
 * Creates the base rows that the area seeds build on: two enterprises, three users and their
 * projects. Two small helpers build a row, store it in its map under its id and return it, so
 * seeding the same id again replaces the row. Other seeds look these rows up by fixed user ids and
 * by the exported enterprise codes, so changing either here affects them too.
 */
import type { Db, ProjectRow, UserRow } from '../db';

/** Password of every demo account; a setting so no deployment carries it by accident. */
export const DEMO_PASSWORD = process.env.STAND_IN_DEMO_PASSWORD ?? 'orvanta123';

export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', name: '张建国', note: '两家企业的项目经理（任务创建者）' },
  { mobile: '13800000002', name: '李娜', note: '华建一公司的施工员（任务接收者）' },
  { mobile: '13900000003', name: '王明', note: '个人用户（未加入企业）' },
];

export const COMPANY_A = 'HJ0001';
export const COMPANY_B = 'YH0002';

/**
 * The first enterprise in the list becomes the current one; an empty list leaves it null, as for
 * U1003.
 */
function user(db: Db, id: string, mobile: string, nickName: string, gender: string, companies: string[]): UserRow {
  const row: UserRow = {
    sequenceNbr: id,
    nickName,
    gender,
    mobile,
    password: DEMO_PASSWORD,
    image: '',
    backImage: null,
    companies,
    currentCompany: companies[0] ?? null,
  };
  db.users.set(id, row);
  return row;
}

const SITES = ['主体结构', '基础工程', '装饰装修', '机电安装', '室外工程'];

function project(db: Db, agencyCode: string, n: number, name: string, progress: number, start: string | null): ProjectRow {
  // Only the first two characters of the code enter the id: HJ0001 with n = 1 gives PHJ001. Two
  // enterprises sharing those characters would overwrite each other's projects.
  const id = `P${agencyCode.slice(0, 2)}${String(n).padStart(3, '0')}`;
  // The number picks the variety: n = 2 gets three daily records at about 0.07, 0.12 and 0.17,
  // while n = 3 gets one. Progress is capped at 1.
  const row: ProjectRow = {
    sequenceNbr: id,
    agencyCode,
    projectName: name,
    projectProgress: progress,
    contractStartDate: start,
    contractEndDate: start ? '2027-12-31' : null,
    dailyRecords: SITES.slice(0, (n % 3) + 1).map((s, i) => ({ constructionSiteName: s, subprojectProgress: Math.min(1, progress + i * 0.05) })),
    projectCode: `XM-${agencyCode}-${String(n).padStart(4, '0')}`,
    contractPrice: 1200 + n * 37.5,
    implementationCompany: agencyCode === COMPANY_A ? '华建第一工程有限公司' : '远航建设集团有限公司',
    constructionCompany: ['城投置业有限公司', '滨江开发区管委会', '南山教育局'][n % 3],
    projectType: ['房屋建筑', '市政道路', '水利工程'][n % 3],
  };
  db.projects.set(id, row);
  return row;
}

export function seedCore(db: Db): void {
  db.companies.set(COMPANY_A, { agencyCode: COMPANY_A, companyName: '华建第一工程有限公司' });
  db.companies.set(COMPANY_B, { agencyCode: COMPANY_B, companyName: '远航建设集团有限公司' });
  user(db, 'U1001', '13800000001', '张建国', '男', [COMPANY_A, COMPANY_B]);
  user(db, 'U1002', '13800000002', '李娜', '女', [COMPANY_A]);
  user(db, 'U1003', '13900000003', '王明', '男', []);

  const namesA = ['滨江花园二期住宅工程', '城南快速路改造工程', '南山实验学校新建工程', '科创园一号楼', '滨河公园景观工程'];
  namesA.forEach((name, i) => project(db, COMPANY_A, i + 1, name, [0.5, 0.07, 1, 0.3345, 0][i], i === 4 ? null : `2026-0${i + 1}-15`));
  const namesB = ['远航大厦改造工程', '东湖水厂扩建工程', '高铁站前广场工程'];
  // The index completes the month, giving 10, 11 and 12; a fourth name would produce month 13.
  namesB.forEach((name, i) => project(db, COMPANY_B, i + 1, name, [0.82, 0.15, 0.4][i], `2025-1${i}-01`));
}

/** Adds enough projects to one enterprise for long-list checks. */
export function seedManyProjects(db: Db, agencyCode: string, count: number): void {
  // Numbering from 100 keeps these ids clear of the core projects. Progress runs from 0 to 0.99
  // and then repeats.
  for (let i = 0; i < count; i++) project(db, agencyCode, 100 + i, `批量测试项目 ${i + 1}`, (i % 100) / 100, '2026-03-01');
}
