import { randomBytes } from 'node:crypto';
import type { ProjectSummary } from '../src/services/wire';
import type { SentSms, SmsEntry } from './sms';

export interface UserRow {
  sequenceNbr: string;
  nickName: string;
  gender: string;
  mobile: string;
  password: string;
  image: string;
  backImage: string | null;
  /** Enterprises the user belongs to; none makes him a "personal" user. */
  companies: string[];
  currentCompany: string | null;
}

export interface CompanyRow {
  agencyCode: string;
  companyName: string;
  [key: string]: unknown;
}

export interface ProjectRow extends ProjectSummary {
  agencyCode: string;
  [key: string]: unknown;
}

export interface StoredFile {
  key: string;
  originalName: string;
  contentType: string;
  data: Buffer;
}

/** The stand-in service's whole state, in memory. Area modules keep their own tables in `areas`. */
export interface Db {
  users: Map<string, UserRow>;
  companies: Map<string, CompanyRow>;
  projects: Map<string, ProjectRow>;
  /** token → user id */
  sessions: Map<string, string>;
  /** "purpose:mobile" → the code last sent for it */
  smsCodes: Map<string, SmsEntry>;
  /** Test-only: every code sent (the plain start sets none, so codes reach the log alone). */
  onSmsCode?: (sms: SentSms) => void;
  uploadTokens: Set<string>;
  files: Map<string, StoredFile>;
  /** Per-area tables, created by each area's seed (see server/seed). */
  areas: Record<string, unknown>;
  nextId(): string;
}

export function createDb(): Db {
  let id = 1000;
  return {
    users: new Map(),
    companies: new Map(),
    projects: new Map(),
    sessions: new Map(),
    smsCodes: new Map(),
    uploadTokens: new Set(),
    files: new Map(),
    areas: {},
    nextId: () => String(++id),
  };
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

/** The area table of one module, created on first use. */
export function area<T>(db: Db, name: string, create: () => T): T {
  if (!(name in db.areas)) db.areas[name] = create();
  return db.areas[name] as T;
}
