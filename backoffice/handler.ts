// What every endpoint and action handler gets, and what it gives back.
import type { Db } from './db.ts';
import type { JsonObject, Reply } from './http.ts';
import type { SignInGuard } from './sign_ins.ts';

export interface Ctx {
  db: Db;
  body: JsonObject;
  /** "http://host:port" as the caller reached us; stored upload paths are expanded with it. */
  origin: string;
  demoPassword: string;
  signIns: SignInGuard;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;
