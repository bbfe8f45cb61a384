import { area, type Db } from '../db';
import { COMPANY_A } from './core';
import { avatar, workspace } from './projects';

/** A person in a department; `userId` links a demo account when there is one. */
export interface DeptMemberRow {
  userId: string | null;
  nickName: string;
  mobile: string;
  image: string;
  roleName: string | null;
}

export interface JoinRequestRow {
  sequenceNbr: string;
  userId: string;
  agencyCode: string;
  status: 'PENDING';
  createTime: string;
}

export interface EnterpriseTables {
  /** department id → its members, in the order the service lists them */
  deptMembers: Map<string, DeptMemberRow[]>;
  joinRequests: JoinRequestRow[];
}

export function enterprise(db: Db): EnterpriseTables {
  return area(db, 'enterprise', () => ({ deptMembers: new Map(), joinRequests: [] }));
}

const SURNAMES = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨'];
const GIVEN = ['子涵', '浩然', '雨桐', '俊杰', '欣怡', '宇航', '思远', '梓萱', '博文', '佳琪', '明轩', '诗雨', '志成', '晓峰'];
const ROLES: (string | null)[] = ['部门经理', '工程师', null, '技术员', '专员', null, '助理'];

/** `count` made-up people; about one in five has a picture, the others none. */
export function madeUpMembers(db: Db, count: number, seedNo: number): DeptMemberRow[] {
  const rows: DeptMemberRow[] = [];
  for (let i = 0; i < count; i++) {
    const n = seedNo * 31 + i;
    rows.push({
      userId: null,
      nickName: `${SURNAMES[n % SURNAMES.length]}${GIVEN[(n * 5 + Math.floor(n / SURNAMES.length)) % GIVEN.length]}`,
      mobile: `137${String(10000000 + ((n * 104729) % 89999999)).padStart(8, '0')}`,
      image: i % 5 === 0 ? avatar(db, n % 6) : '',
      roleName: ROLES[n % ROLES.length],
    });
  }
  return rows;
}

/** Sets a department's members and keeps the count the work tab shows in step with them. */
export function setDepartmentMembers(db: Db, agencyCode: string, deptId: string, departmentName: string, rows: DeptMemberRow[]): void {
  const company = workspace(db).companies.get(agencyCode);
  if (!company) throw new Error(`no enterprise ${agencyCode}`);
  let dept = company.departments.find((d) => d.sequenceNbr === deptId);
  if (!dept) {
    dept = { sequenceNbr: deptId, departmentName, userCount: 0 };
    company.departments.push(dept);
  }
  dept.userCount = rows.length;
  enterprise(db).deptMembers.set(deptId, rows);
}

/**
 * Members of the first enterprise's departments, each as many as its count says, and two more:
 * 项目管理部 with 35 (four pages of ten) and 行政部 with none.
 */
export function seedEnterprise(db: Db): void {
  const company = workspace(db).companies.get(COMPANY_A);
  if (!company) return;
  const known = (id: string, roleName: string | null): DeptMemberRow => {
    const u = db.users.get(id)!;
    return { userId: u.sequenceNbr, nickName: u.nickName, mobile: u.mobile, image: u.image, roleName };
  };
  company.departments.forEach((d, i) => {
    const rows = d.sequenceNbr === 'D3001' ? [known('U1001', '项目经理'), known('U1002', '施工员'), ...madeUpMembers(db, d.userCount - 2, i)] : madeUpMembers(db, d.userCount, i);
    setDepartmentMembers(db, COMPANY_A, d.sequenceNbr, d.departmentName, rows);
  });
  setDepartmentMembers(db, COMPANY_A, 'D3005', '项目管理部', madeUpMembers(db, 35, 7));
  setDepartmentMembers(db, COMPANY_A, 'D3006', '行政部', []);
}
