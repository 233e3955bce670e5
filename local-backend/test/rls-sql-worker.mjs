// Child process of rls-sql.test.ts: holds one in-memory PGlite with the shims and migrations applied,
// and runs each request it is sent in a transaction as the given role and claims. (PGlite loads its
// parts with dynamic imports, which Jest's module sandbox does not allow.)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const db = new PGlite();

async function setUp() {
  await db.exec(fs.readFileSync(path.join(root, 'local-backend', 'shims', '001_platform.sql'), 'utf8'));
  const dir = path.join(root, 'supabase', 'migrations');
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
    await db.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
  }
}

async function handle({ role, claims, sql, params }) {
  if (!role) return (await db.query(sql, params)).rows;
  return db.transaction(async (tx) => {
    await tx.query(`set local role ${role === 'anon' ? 'anon' : 'authenticated'}`);
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    return (await tx.query(sql, params)).rows;
  });
}

const ready = setUp();
process.on('message', async (msg) => {
  try {
    await ready;
    process.send({ id: msg.id, rows: await handle(msg) });
  } catch (e) {
    process.send({ id: msg.id, error: { code: e.code ?? '', message: e.message } });
  }
});
process.on('disconnect', () => process.exit(0));
