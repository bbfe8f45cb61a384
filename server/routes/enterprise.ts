/*
 * Serves the enterprise directory, join requests, registration and the members of a department.
 * Data sits in two seed stores besides db: one holds join requests and department members, the
 * other the extra details and departments of a company, keyed by the same agency code as
 * db.companies. Registration writes to both company maps and then makes the caller a member, while
 * the department list reads that membership back to decide who may look. Handlers check all input
 * before their first write, so a refused request leaves the stores as they were.
 */
import type { FastifyInstance } from 'fastify';
import { ENTERPRISE_PATHS } from '../../src/services/api/enterprise';
import type { DepartmentMember, EnterpriseChoice } from '../../src/services/wire';
import type { Db } from '../db';
import { absoluteUrl, body, currentUser, fail, ok, page, query } from '../http';
import { workspace } from '../seed/projects';
import { enterprise, setDepartmentMembers } from '../seed/enterprise';
import { now } from '../tasks-store';

const MAX_TEXT = 100;

/**
 * Length is counted before trimming and may equal the limit: 100 characters pass, 101 do not. An
 * empty string passes too, so a required field needs its own test for blanks.
 */
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;

/** Finding and joining an enterprise, registering one, and the members of a department. */
export default function enterpriseRoutes(app: FastifyInstance, db: Db): void {
  const t = enterprise(db);
  const w = workspace(db);

  app.get(ENTERPRISE_PATHS.companyList, async (req) => {
    const name = query(req).companyName ?? '';
    if (!isText(name)) return fail('企业名称过长');
    // A blank or missing name matches every company; otherwise the match is a case-sensitive
    // substring.
    const needle = name.trim();
    const found: EnterpriseChoice[] = [...db.companies.values()]
      .filter((c) => needle === '' || c.companyName.includes(needle))
      .map((c) => ({ companyName: c.companyName, agencyCode: c.agencyCode }));
    return ok(found);
  });

  app.post(ENTERPRISE_PATHS.joinRequest, async (req) => {
    const user = currentUser(req, db);
    const { agencyCode } = body(req);
    if (typeof agencyCode !== 'string' || !db.companies.has(agencyCode)) return fail('企业不存在');
    if (user.companies.includes(agencyCode)) return fail('您已是该企业的成员');
    // A pending request alone blocks a second one, so a request in another status does not stop
    // the user from applying again.
    if (t.joinRequests.some((r) => r.userId === user.sequenceNbr && r.agencyCode === agencyCode && r.status === 'PENDING')) {
      return fail('您已申请加入该企业，请等待管理员审核');
    }
    t.joinRequests.push({ sequenceNbr: db.nextId(), userId: user.sequenceNbr, agencyCode, status: 'PENDING', createTime: now() });
    return ok(null, '申请成功');
  });

  app.post(ENTERPRISE_PATHS.registration, async (req) => {
    const user = currentUser(req, db);
    const b = body(req);
    const { companyName, corporation, email, organizationCode, mobile, logoImage, businessImages, idImages } = b;
    if (typeof companyName !== 'string' || companyName.trim() === '') return fail('请输入企业名称');
    // A missing field is undefined and fails here, while an empty one passes. The string casts
    // further down rely on this check.
    if (![companyName, corporation, email, organizationCode, mobile].every((v) => isText(v))) return fail('企业信息填写有误');
    // A value that is not an array adds nothing here instead of throwing on the spread; the next
    // line then refuses it. A valid form gives four entries: one logo, one business image and two
    // identity images.
    const pictures = [logoImage, ...(Array.isArray(businessImages) ? businessImages : []), ...(Array.isArray(idImages) ? idImages : [])];
    if (!Array.isArray(businessImages) || businessImages.length !== 1 || !Array.isArray(idImages) || idImages.length !== 2) return fail('证件照片格式有误');
    // A picture is a key the object store holds, or empty where none was uploaded.
    if (!pictures.every((k) => k === '' || (typeof k === 'string' && db.files.has(k)))) return fail('图片不存在，请重新上传');
    // The trimmed name is both compared and stored, so " Abc " collides with an existing "Abc".
    const name = companyName.trim();
    if ([...db.companies.values()].some((c) => c.companyName === name)) return fail('该企业名称已被注册');

    // One code keys both company maps. The current-company call answers null unless it finds the
    // code in both.
    const agencyCode = `QY${db.nextId()}`;
    db.companies.set(agencyCode, { agencyCode, companyName: name, businessImages: [...businessImages], idImages: [...idImages] });
    w.companies.set(agencyCode, {
      sequenceNbr: db.nextId(),
      logoImage: logoImage as string,
      organizationCode: organizationCode as string,
      corporation: corporation as string,
      mobile: mobile as string,
      email: email as string,
      departments: [],
    });
    // The creator is the enterprise's first member and its administrator.
    setDepartmentMembers(db, agencyCode, db.nextId(), '管理部', [{ userId: user.sequenceNbr, nickName: user.nickName, mobile: user.mobile, image: user.image, roleName: '管理员' }]);
    user.companies.push(agencyCode);
    user.currentCompany = agencyCode;
    return ok(null, '创建成功');
  });

  app.get(ENTERPRISE_PATHS.departmentMembers, async (req) => {
    const user = currentUser(req, db);
    const q = query(req);
    const deptId = q.deptId ?? '';
    // The department must belong to one of the caller's enterprises, not necessarily the current
    // one. An unknown id and a foreign one get the same answer.
    const mine = user.companies.some((code) => w.companies.get(code)?.departments.some((d) => d.sequenceNbr === deptId));
    const rows = mine ? t.deptMembers.get(deptId) : undefined;
    if (!rows) return fail('部门不存在或无权查看');
    const records: DepartmentMember[] = rows.map((m) => ({
      roleName: m.roleName,
      agencyUserModel: { nickName: m.nickName, mobile: m.mobile, image: m.image ? absoluteUrl(req, m.image) : '' },
    }));
    return ok(page(records, q));
  });
}
