// A fresh database with the platform shims and every migration applied, held by a child process
// (rls-sql-worker.mjs: PGlite loads its parts with dynamic imports, which Jest's module sandbox does
// not allow). Requests run as the superuser, or in a transaction as a role with claims.
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';

type Row = Record<string, unknown>;
export type Request = { role?: 'anon' | 'authenticated'; claims?: unknown; sql: string; params?: unknown[] };

export class SchemaDb {
  private next = 0;
  private readonly waiting = new Map<number, (reply: { rows?: Row[]; error?: { code: string; message: string } }) => void>();
  constructor(private readonly child: ChildProcess) {
    child.on('message', (reply: { id: number; rows?: Row[]; error?: { code: string; message: string } }) => {
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
  }
  request(req: Request): Promise<Row[]> {
    const id = (this.next += 1);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => (reply.error ? reject(Object.assign(new Error(reply.error.message), reply.error)) : resolve(reply.rows ?? [])));
      this.child.send({ id, ...req });
    });
  }
  query(sql: string, params: unknown[] = []) {
    return this.request({ sql, params });
  }
  close() {
    this.child.disconnect();
  }
}

export async function openSchemaDb(): Promise<SchemaDb> {
  const db = new SchemaDb(fork(path.join(__dirname, 'rls-sql-worker.mjs'), [], { stdio: 'inherit' }));
  await db.query('select 1');
  return db;
}
