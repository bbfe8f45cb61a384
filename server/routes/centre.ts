/*
 * Handles the personal centre: it takes feedback, lists notices and marks them read, and returns
 * the promotion code and quota products. The state sits in the store that `centre(db)` returns,
 * and each route first resolves the caller with `currentUser` so that it reads or changes only
 * that user's entries. Rows are copied into the reply, so internal fields and the stored objects
 * stay behind.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Notice, ProductQueryResult } from '../../src/services/wire';
import { CENTRE_PATHS } from '../../src/services/api/centre';
import type { Db } from '../db';
import { body, currentUser, fail, ok, page, query } from '../http';
import { centre, FREE_PROJECTS, noticesOf } from '../centre-store';

const MAX_TEXT = 2000;
const MAX_PICTURES = 9;
const MAX_IDS = 500;

/**
 * The empty string passes; callers that need content test for it themselves.
 */
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;

/**
 * Copies the listed fields only, so the `userId` that the stored row carries does not go out.
 */
function notice(row: Notice): Notice {
  return { sequenceNbr: row.sequenceNbr, notifyType: row.notifyType, readStatus: row.readStatus, content: row.content, createTime: row.createTime };
}

/** The personal centre: feedback, notices and their read state, promotion codes and the quota products. */
export default function centreRoutes(app: FastifyInstance, db: Db): void {
  app.post(CENTRE_PATHS.feedback, async (req) => {
    const user = currentUser(req, db);
    const { contact, content, fileNames } = body(req);
    // The feedback text arrives in `contact`, the contact details in `content`.
    if (!isText(contact) || contact.trim() === '') return fail('请输入意见内容');
    if (!isText(content, 100) || content === '') return fail('请输入联系方式');
    // An empty list passes, as pictures are optional, but the field itself must be an array. Each
    // entry has to be the key of a file already stored.
    if (!Array.isArray(fileNames) || fileNames.length > MAX_PICTURES || !fileNames.every((k) => typeof k === 'string' && db.files.has(k))) {
      return fail('图片不存在或数量超出限制');
    }
    centre(db).feedback.push({ userId: user.sequenceNbr, contact, content, fileNames: [...fileNames] as string[], receivedAt: new Date().toISOString() });
    return ok(null, '提交成功');
  });

  app.get(CENTRE_PATHS.notices, async (req) => {
    const user = currentUser(req, db);
    // `page` does the paging: current=2 with size=10 returns the eleventh to the twentieth notice,
    // while `total` still counts them all.
    return ok(page(noticesOf(db, user.sequenceNbr).map(notice), query(req)));
  });

  app.put(CENTRE_PATHS.markRead, async (req: FastifyRequest) => {
    const user = currentUser(req, db);
    // Read straight from the request because `body()` turns an array into an empty object.
    const ids = req.body;
    if (!Array.isArray(ids) || ids.length > MAX_IDS || !ids.every((id) => typeof id === 'string' || typeof id === 'number')) {
      return fail('参数格式错误，应为通知编号的数组');
    }
    // Ids may come as numbers or strings, so 17 and "17" mean the same notice; repeated ids
    // collapse.
    const wanted = new Set(ids.map(String));
    // Only the caller's own notices; ids of others are ignored, as a real service would.
    for (const row of centre(db).notices) if (row.userId === user.sequenceNbr && wanted.has(row.sequenceNbr)) row.readStatus = 'READ';
    return ok(null, '操作成功');
  });

  app.get(CENTRE_PATHS.promoCode, async (req) => {
    const user = currentUser(req, db);
    const code = centre(db).promoCodes.get(user.sequenceNbr);
    return code ? ok(code) : fail('暂无推广码');
  });

  app.get(CENTRE_PATHS.products, async (req) => {
    const user = currentUser(req, db);
    const store = centre(db);
    // The fallback applies only when the user has no stored count; a stored 0 stays 0.
    const result: ProductQueryResult = {
      productList: store.products.map((p) => ({ ...p })),
      currentProduct: { projectCount: store.projectCounts.get(user.sequenceNbr) ?? FREE_PROJECTS },
    };
    return ok(result);
  });
}
