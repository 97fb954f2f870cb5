import type Database from 'better-sqlite3';
import type { JsonMap } from '../../../src/lib/json';
import type { SessionUser } from '../auth';
import type { ApiResult } from '../envelope';

export interface ServerSettings {
  /** How long a changed nickname, signature or new photo stays under review. */
  reviewMs: number;
  /** Folder of stored files (uploads and the demo photos). */
  filesDir: string;
  /** Age after which an upload that no record points to is removed. */
  uploadSweepMs: number;
}

export interface ApiContext<U extends SessionUser | null = SessionUser> {
  /** The token's user; null only on routes registered with `{ public: true }` and no token. */
  user: U;
  /** The received parameters, "ts", "rcode" and "sign" included. */
  params: JsonMap;
  db: Database.Database;
  /** Current time in ms (the server's clock, replaceable in tests). */
  now: number;
  /** The server's configured origin ("http://127.0.0.1:8787"), for absolute file addresses. */
  origin: string;
  settings: ServerSettings;
}

export type ApiHandler<U extends SessionUser | null = SessionUser> = (
  ctx: ApiContext<U>,
) => ApiResult | Promise<ApiResult>;

export interface ApiRegistrar {
  get(path: string, handler: ApiHandler): void;
  post(path: string, handler: ApiHandler): void;
  /** A signed route that also answers without a login (ctx.user may be null). */
  getPublic(path: string, handler: ApiHandler<SessionUser | null>): void;
}

/**
 * One area of the stand-in API. `schema` creates its tables (idempotent), `seed` fills them
 * once per database, `routes` registers its signed paths. `prepareFiles` (optional) writes
 * files the seed refers to, before the seed runs. Seeded times count back from `now`, the
 * server's clock, so a server on a fixed clock serves the same data every run.
 */
export interface Feature {
  name: string;
  schema(db: Database.Database): void;
  seed(db: Database.Database, now: number): void;
  routes(api: ApiRegistrar): void;
  prepareFiles?(filesDir: string): Promise<void>;
}
