import type { Db } from '../server/db';
import { randomToken } from '../server/db';
import { COMPANY_A, DEMO_PASSWORD } from '../server/seed/core';
import { assignTask, tasks } from '../server/tasks-store';
import { setDepartmentMembers } from '../server/seed/enterprise';

/** The bench's own receiver, so no other seed changes how many open tasks he has. */
export const BENCH_USER = { id: 'U9001', mobile: '13800009001', nickName: '孙浩' };
export const LIST_ROWS = 500;
/** Every seeded task name carries this text and a four-digit number; the bench counts rows by it. */
export const ROW_MARKER = '外墙节点巡检';

const DESCS = [
  '检查外墙保温层与窗框节点的封堵，拍照上传整改前后对比。',
  '复核本层脚手架连墙件数量，缺失处当天补齐并记录。',
  '对照图纸核对预留洞口位置，偏差超过2厘米的标出。',
  '雨后检查外墙渗漏点，登记位置并通知班组处理。',
];

function stamp(minutesBefore: number): string {
  const d = new Date(Date.UTC(2026, 4, 20, 8, 0, 0) - minutesBefore * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`;
}

/** A department of the first enterprise with `LIST_ROWS` members, each named by this text and a number. */
export const BENCH_DEPARTMENT = { id: 'D9001', name: '批量测试部' };
export const MEMBER_MARKER = '测试成员';

export function rowName(n: number): string {
  return `${ROW_MARKER} ${String(n).padStart(4, '0')}`;
}

/** A receiver in the first enterprise with `LIST_ROWS` open enterprise tasks from 张建国, a department of `LIST_ROWS`, and a session. */
export function seedBench(db: Db): { token: string } {
  db.users.set(BENCH_USER.id, {
    sequenceNbr: BENCH_USER.id,
    nickName: BENCH_USER.nickName,
    gender: '男',
    mobile: BENCH_USER.mobile,
    password: DEMO_PASSWORD,
    image: '',
    backImage: null,
    companies: [COMPANY_A],
    currentCompany: COMPANY_A,
  });
  const { created } = tasks(db);
  for (let n = 1; n <= LIST_ROWS; n++) {
    const id = String(n).padStart(4, '0');
    const createTime = stamp(n * 7);
    created.set(`BC${id}`, {
      sequenceNbr: `BC${id}`,
      taskName: rowName(n),
      taskDesc: DESCS[n % DESCS.length],
      projectSeq: 'PHJ001',
      taskType: 'COMPANY',
      creatorId: 'U1001',
      agencyCode: COMPANY_A,
      createTime,
      files: [],
    });
    assignTask(db, `BC${id}`, BENCH_USER.id, { id: `BR${id}`, createTime, roleName: '施工员' });
  }
  setDepartmentMembers(
    db,
    COMPANY_A,
    BENCH_DEPARTMENT.id,
    BENCH_DEPARTMENT.name,
    Array.from({ length: LIST_ROWS }, (_, i) => ({
      userId: null,
      nickName: `${MEMBER_MARKER} ${String(i + 1).padStart(4, '0')}`,
      mobile: `137${String(20000000 + i * 7).padStart(8, '0')}`,
      image: '',
      roleName: i % 3 === 0 ? null : ['施工员', '质量员'][i % 2],
    })),
  );
  const token = randomToken();
  db.sessions.set(token, BENCH_USER.id);
  return { token };
}
