import type { FeedbackBody, Notice, QuotaProduct } from '../src/services/wire';
import { area, type Db } from './db';

export interface NoticeRow extends Notice {
  userId: string;
}

export interface FeedbackRow extends FeedbackBody {
  userId: string;
  receivedAt: string;
}

/** The personal centre's tables: notices with their read state, feedback as it arrived, codes and products. */
export interface CentreStore {
  notices: NoticeRow[];
  feedback: FeedbackRow[];
  promoCodes: Map<string, string>;
  products: QuotaProduct[];
  /** Projects each user can store now; users not listed have the free five. */
  projectCounts: Map<string, number>;
}

export const FREE_PROJECTS = 5;

export function centre(db: Db): CentreStore {
  return area<CentreStore>(db, 'centre', () => ({ notices: [], feedback: [], promoCodes: new Map(), products: [], projectCounts: new Map() }));
}

/** One user's notices, newest first, as the list shows them. */
export function noticesOf(db: Db, userId: string): NoticeRow[] {
  return centre(db)
    .notices.filter((n) => n.userId === userId)
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.sequenceNbr.localeCompare(a.sequenceNbr));
}
