// Requests no well-behaved client sends: each gets a clear 4xx with a code, never a 500, and no row
// changes. The table's content is compared before and after every case.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(30000);

let backend: TestBackend;
let ann: { client: SupabaseClient; id: string; accessToken: string };

beforeAll(async () => {
  backend = await startTestBackend({ BACKEND_REST_BODY_LIMIT: String(16 * 1024) });
  ann = await backend.user('Ann');
  const { error } = await ann.client.from('items').insert([
    { name: 'keep-1', qty: 1 },
    { name: 'keep-2', qty: 2 },
  ]);
  if (error) throw error;
}, 60000);
afterAll(() => backend?.stop());

const snapshot = async () => {
  const { data, error } = await backend.admin().from('items').select('*').order('name');
  if (error) throw error;
  return data;
};

function sign(claims: Record<string, unknown>, secret: string) {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'HS256', typ: 'JWT' });
  const body = enc(claims);
  return `${head}.${body}.${crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
}

type Case = [label: string, path: string, init: RequestInit & { token?: string; noKey?: boolean }, status: number, code?: string];

const json = (method: string, body: unknown, headers: Record<string, string> = {}) => ({
  method,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});

const cases = (): Case[] => [
  ['an operator without a value', '/rest/v1/items?name=eq', {}, 400, 'PGRST100'],
  ['an unknown operator', '/rest/v1/items?name=zz.1', {}, 400, 'PGRST100'],
  ['an unclosed or', '/rest/v1/items?or=(name.eq.1', {}, 400, 'PGRST100'],
  ['or without parentheses', '/rest/v1/items?or=name.eq.1', {}, 400, 'PGRST100'],
  ['an in list without parentheses', '/rest/v1/items?name=in.a,b', {}, 400, 'PGRST100'],
  ['is with a non-keyword', '/rest/v1/items?note=is.maybe', {}, 400, 'PGRST100'],
  ['a sideways order', '/rest/v1/items?order=name.sideways', {}, 400, 'PGRST100'],
  ['a negative limit', '/rest/v1/items?limit=-1', {}, 400, 'PGRST100'],
  ['a text offset', '/rest/v1/items?offset=ten', {}, 400, 'PGRST100'],
  ['an unbalanced select', '/rest/v1/items?select=name,(', {}, 400, 'PGRST100'],
  ['embeds nested thousands deep', `/rest/v1/items?select=${'a('.repeat(3000)}*${')'.repeat(3000)}`, {}, 400, 'PGRST100'],
  ['or groups nested thousands deep', `/rest/v1/items?or=(${'or('.repeat(3000)}name.eq.a${')'.repeat(3001)}`, {}, 400, 'PGRST100'],
  ['SQL in a select list', '/rest/v1/items?select=name;drop%20table%20items', {}, 400, 'PGRST100'],
  ['SQL as a column name', '/rest/v1/items?select=*&name);delete%20from%20items;--=eq.x', {}, 400, 'PGRST100'],
  ['a quoted column that is not one', '/rest/v1/items?select=%22name%22%22;drop%22', {}, 400, '42703'],
  ['a cast to an unlisted type', '/rest/v1/items?select=name::regclass', {}, 400, 'PGRST100'],
  ['a filter on an embed not selected', '/rest/v1/items?select=name&item_logs.status=eq.x', {}, 400, 'PGRST108'],
  ['a table of another schema', '/rest/v1/auth.users?select=*', {}, 404, 'PGRST205'],
  ['a system catalog', '/rest/v1/pg_authid?select=*', {}, 404, 'PGRST205'],
  ['an embed reaching into auth', '/rest/v1/items?select=*,users(*)', {}, 400, 'PGRST200'],
  ['another profile', '/rest/v1/items?select=*', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
  ['a value that is not a uuid', '/rest/v1/items?id=eq.1%27%20or%20%271%27=%271', {}, 400, '22P02'],
  ['a body that is not JSON', '/rest/v1/items', json('POST', '{"name":'), 400, 'PGRST102'],
  ['an empty body', '/rest/v1/items', json('POST', ''), 400, 'PGRST102'],
  ['a body of scalars', '/rest/v1/items', json('POST', [1, 2]), 400, 'PGRST102'],
  ['a body with a column that is not one', '/rest/v1/items', json('POST', { name: 'x', qty: 1, 'qty) values (1); --': 1 }), 400, 'PGRST204'],
  ['a body nested thousands deep', '/rest/v1/items', json('POST', `{"name":"x","info":${'['.repeat(5000)}${']'.repeat(5000)}}`), 400, 'PGRST102'],
  ['a number beyond a double', '/rest/v1/items', json('POST', '{"name":"big","qty":1,"info":{"value":1e400}}'), 400, '22003'],
  ['a negative number beyond a double', '/rest/v1/items', json('POST', '[{"name":"big","qty":1,"info":-2e308}]'), 400, '22003'],
  ['a number too small for a double', '/rest/v1/items', json('POST', '{"name":"tiny","qty":1,"info":1e-400}'), 400, '22003'],
  ['a patch with a number beyond a double', '/rest/v1/items?name=eq.keep-1', json('PATCH', `{"info":1${'0'.repeat(400)}}`), 400, '22003'],
  ['a body that is not UTF-8', '/rest/v1/items', { ...json('POST', ''), body: Buffer.from([...Buffer.from('{"name":"caf'), 0xe9, ...Buffer.from('","qty":1}')]) }, 400, '22021'],
  ['a function call that is not UTF-8', '/rest/v1/rpc/add_items', { ...json('POST', ''), body: Buffer.from([...Buffer.from('{"p_names":["'), 0xff, 0xfe, ...Buffer.from('"]}')]) }, 400, '22021'],
  ['a function argument beyond a double', '/rest/v1/rpc/items_named', json('POST', '{"p_prefix":"keep","p_min":1e400}'), 400, '22003'],
  ['a patch with an array', '/rest/v1/items?name=eq.keep-1', json('PATCH', [{ qty: 5 }]), 400, 'PGRST102'],
  ['an oversized body', '/rest/v1/items', json('POST', { name: 'x'.repeat(20 * 1024), qty: 1 }), 413],
  ['an upsert target that is not a column', '/rest/v1/items?on_conflict=nope', json('POST', { name: 'x', qty: 1 }, { prefer: 'resolution=merge-duplicates' }), 400, '42703'],
  ['an upsert target without a unique key', '/rest/v1/items?on_conflict=name', json('POST', { name: 'keep-1', qty: 9 }, { prefer: 'resolution=merge-duplicates' }), 400, '42P10'],
  ['no API key', '/rest/v1/items?select=*', { noKey: true }, 401],
  ['a wrong API key', '/rest/v1/items?select=*', { headers: { apikey: 'sb_publishable_wrong' } }, 401],
  ['a token signed with another secret', '/rest/v1/items', { ...json('PATCH', { qty: 0 }), token: 'forged' }, 401, 'PGRST301'],
  ['an unsupported method', '/rest/v1/items', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
  ['an unknown function', '/rest/v1/rpc/anything', { method: 'POST', body: '{}' }, 404, 'PGRST202'],
  ['an unknown route', '/nowhere', {}, 404],
  ['a broken escape in a table name', '/rest/v1/%E0%A4%A', {}, 404, 'PGRST125'],
  ['a broken escape in a storage name', '/storage/v1/object/avatars/%E0%A4%A', { method: 'POST', body: 'x' }, 400],
  ['a broken escape in a storage bucket', '/storage/v1/object/%E0%A4%A', { method: 'DELETE', body: '{"prefixes":["a"]}' }, 400],
  ['a storage delete whose body is null', '/storage/v1/object/avatars', json('DELETE', 'null'), 400],
  ['a storage list whose body is a list', '/storage/v1/object/list/avatars', json('POST', '[]'), 400],
  ['an auth body that is not JSON', '/auth/v1/token?grant_type=password', json('POST', 'not json'), 400, 'bad_json'],
  ['sign-up metadata nested thousands deep', '/auth/v1/signup', json('POST', `{"email":"deep@example.test","password":"secret-1","data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`), 400, 'bad_json'],
  ['an unknown grant', '/auth/v1/token?grant_type=magic', json('POST', {}), 400, 'unsupported_grant_type'],
  ['a PKCE exchange with a made-up code', '/auth/v1/token?grant_type=pkce', json('POST', { auth_code: 'x', code_verifier: 'y' }), 404, 'flow_state_not_found'],
  ['a refresh token that never existed', '/auth/v1/token?grant_type=refresh_token', json('POST', { refresh_token: 'nope' }), 400, 'refresh_token_not_found'],
  ['a sign-up without an address', '/auth/v1/signup', json('POST', { password: 'secret-1' }), 400, 'email_address_invalid'],
  ['a sign-up with a short password', '/auth/v1/signup', json('POST', { email: 'short@example.test', password: '123' }), 422, 'weak_password'],
  ['the user endpoint without a session', '/auth/v1/user', { token: '' }, 401, 'no_authorization'],
  ['a verify with a made-up token', '/auth/v1/verify', json('POST', { token_hash: 'nope', type: 'signup' }), 403, 'otp_expired'],
];

describe('refused requests', () => {
  // Every row has all five fields: Jest would take a missing last one for a done callback.
  it.each(cases().map((c) => [c[0], c[1], c[2], c[3], c[4] ?? null] as const))('%s', async (_label, path, init, status, code) => {
    const before = await snapshot();
    const token =
      init.token === 'forged' ? sign({ sub: ann.id, role: 'authenticated', exp: 9e9 }, 'other') : init.token === undefined ? ann.accessToken : init.token || undefined;
    const r = await raw(backend, path, { ...init, token });
    expect(r.status).toBe(status);
    if (code) expect(r.body?.code).toBe(code);
    expect(r.body).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a role the server does not hand out', { role: 'postgres', sub: '00000000-0000-0000-0000-000000000000' }],
    ['an expired token', { role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 1 }],
    ['a token without expiry', { role: 'authenticated', exp: undefined }],
  ])('refuses %s with 401 and changes nothing', async (_label, claims) => {
    const before = await snapshot();
    const token = sign({ sub: ann.id, exp: 9e9, ...claims }, backend.jwtSecret);
    const r = await raw(backend, '/rest/v1/items?name=eq.keep-1', { ...json('DELETE', ''), token });
    expect(r.status).toBe(401);
    expect(r.body.code).toMatch(/^PGRST30[13]$/);
    expect(await snapshot()).toEqual(before);
  });

  it('treats filter values as data, never as SQL', async () => {
    const before = await snapshot();
    const evil = encodeURIComponent("keep-1'; delete from items; --");
    const r = await raw(backend, `/rest/v1/items?name=eq.${evil}`, { method: 'DELETE', token: ann.accessToken });
    expect(r.status).toBe(204);
    const likeAll = await raw(backend, `/rest/v1/items?select=name&name=like.${encodeURIComponent("%' or '1'='1")}`, { token: ann.accessToken });
    expect(likeAll.body).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps serving after every refusal', async () => {
    const { data, error } = await ann.client.from('items').select('name').order('name');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'keep-1' }, { name: 'keep-2' }]);
  });
});
