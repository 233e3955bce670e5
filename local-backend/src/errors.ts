/** An answer with a status and a JSON body, thrown anywhere below a route handler. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // The Error text is the first of `message`, `msg` and `error` that is not null or undefined,
    // else the status: a body of `{ msg: 'no' }` gives "no", an empty body with 404 gives "404".
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

/** PostgREST-shaped error: {code, message, details, hint}. */
export const restError = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null) =>
  new ApiError(status, { code, message, details, hint });

type PgErrorLike = { code?: string; message?: string; detail?: string; hint?: string };

/**
 * Goes by the shape of `code` alone, five digits or capitals, so an error of either driver passes
 * without a check of its class.
 */
export const isPgError = (e: unknown): e is PgErrorLike =>
  typeof e === 'object' && e !== null && typeof (e as PgErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code!);

/** The HTTP status PostgREST gives a database error code. */
export function statusForPgCode(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  // Must stand before the `53` prefix test below: 53400 gives 413 here, while 53100, the full
  // disk, falls through to 503.
  if (code === '53400' || code.startsWith('54')) return 413;
  if (code.startsWith('08') || code.startsWith('53') || code === '40001' || code === '40P01' || code === '57014') return 503;
  if (code.startsWith('XX') || code.startsWith('58')) return 500;
  return 400;
}

export function fromPgError(e: PgErrorLike, authenticated: boolean): ApiError {
  // An error without a code counts as internal: XX000 maps to 500.
  const code = e.code ?? 'XX000';
  // Answered before the status table, which would turn P0116 into a plain 400.
  if (code === 'P0116') return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', e.detail ?? null);
  return new ApiError(statusForPgCode(code, authenticated), {
    code,
    message: e.message ?? 'database error',
    details: e.detail ?? null,
    hint: e.hint ?? null,
  });
}
