/*
 * Fills the notice, promo code, product and project count tables with fixed demo data. The first
 * user's notices come from a loop whose counter drives every field, so each run yields the same
 * rows. Notices and products are appended while the other tables are set by user id, so a second
 * call on the same store would repeat only the former.
 */
import type { Db } from '../db';
import { centre } from '../centre-store';

const KINDS = ['系统通知', '任务提醒', '审核结果', '企业公告'];

const TEXTS = [
  '您的任务「滨江花园二期住宅工程 主体结构验收」已被审核通过。',
  '进度更新：完成率 50%&剩余工期=30天？请及时填写日志。',
  '系统将于今晚 22:00 维护，届时服务暂停约 30 分钟。',
  '张建国 邀请您加入项目「城南快速路改造工程」。',
  '合同金额变更：原价 1200 万 → 现价 1237.5 万（涨幅 3%），详情见 https://portal.orvanta.example/contract?id=7&tab=money',
  '您提交的资料《施工日志 2026-05-06》已归档。',
];

/** 30 notices for 张建国 (every third unread, on every page), a few for 李娜, codes for every demo user and the products on sale. */
export function seedCentre(db: Db): void {
  const store = centre(db);
  for (let i = 0; i < 30; i++) {
    // Days fall as i rises, so the rows are pushed newest first: i = 0 gives day 28, i = 27 gives
    // day 01, and i = 28 starts again at day 28 in month 03.
    const day = String(28 - (i % 28)).padStart(2, '0');
    const month = i < 28 ? '04' : '03';
    store.notices.push({
      userId: 'U1001',
      sequenceNbr: `N${String(1001 + i)}`,
      notifyType: KINDS[i % KINDS.length],
      readStatus: i % 3 === 0 ? 'UNREAD' : 'READ',
      content: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 条）`,
      createTime: `2026-${month}-${day} ${String(8 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
    });
  }
  store.notices.push(
    { userId: 'U1002', sequenceNbr: 'N2001', notifyType: '任务提醒', readStatus: 'UNREAD', content: '您有一条新的任务待处理。', createTime: '2026-04-20 09:00:00' },
    { userId: 'U1002', sequenceNbr: 'N2002', notifyType: '系统通知', readStatus: 'READ', content: '欢迎使用 Orvanta。', createTime: '2026-04-01 09:00:00' },
  );
  store.promoCodes.set('U1001', 'k3m9x2p7q');
  store.promoCodes.set('U1002', 'a8d4f6h1j');
  store.promoCodes.set('U1003', 'w5e2r7t9y');
  store.products.push(
    { sequenceNbr: 'SP01', fileLength: 5_000_000, projectCount: 5, proudctPrice: 199, originalPrice: 299 },
    { sequenceNbr: 'SP02', fileLength: 1_500_000, projectCount: 2, proudctPrice: 99.9, originalPrice: 129 },
    { sequenceNbr: 'SP03', fileLength: 20_000_000, projectCount: 20, proudctPrice: 699, originalPrice: 999 },
  );
  store.projectCounts.set('U1001', 10);
}
