import type { DailyRecord, ReceivedTask } from '@/services/wire';

/** A received task as the server sends it, pending and without attachments; `over` sets what a test needs. */
export function receivedTask(over: Partial<ReceivedTask> = {}): ReceivedTask {
  return {
    sequenceNbr: 'R1',
    taskName: '基础工程隐蔽验收',
    projectName: '滨江花园二期住宅工程',
    taskType: 'PROJECT',
    taskStatus: 'PENDING',
    nickName: '李娜',
    roleName: '施工员',
    userId: 'U1002',
    createTime: '2026-03-01 09:00:00',
    submitTime: '',
    taskDesc: '',
    files: [],
    predecessorTaskId: null,
    taskCreationModel: null,
    ...over,
  };
}

/** A daily record of 李娜's, written at 08:12 on 2026-05-07 at 30 %; `over` sets what a test needs. */
export function dailyRecord(over: Partial<DailyRecord> = {}): DailyRecord {
  return {
    sequenceNbr: 'R1',
    projectId: 'P1',
    projectName: '滨江花园二期住宅工程',
    constructionSiteId: 'S1',
    constructionSiteName: '装饰装修',
    workDate: '2026-05-07',
    weather: '晴',
    subprojectProgress: 0.3,
    dailyRemark: '装饰装修-晴-样板间墙面抹灰',
    nickName: '李娜',
    image: '',
    projectRole: '施工员',
    createTime: '2026-05-07 08:12:00',
    ...over,
  };
}
