/** What one user or connection may ask of realtime, and how much delivery may lag behind. */
export type RealtimeLimits = {
  /** Channels one connection may have joined at once (hosted: 100). */
  channelsPerConnection: number;
  /** Joins one user may make per second, over all connections; 0: no limit. */
  joinsPerSecond: number;
  /** Changes waiting for delivery; further ones are dropped (and counted in the log) until there is room. */
  queueLimit: number;
  /** Changes checked and sent in one round. */
  batchSize: number;
};

function limit(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number of at least 0, got "${v}"`);
  return n;
}

export function realtimeLimitsFrom(env: NodeJS.ProcessEnv = process.env): RealtimeLimits {
  return {
    channelsPerConnection: limit(env, 'BACKEND_REALTIME_CHANNELS_PER_CONNECTION', 100),
    joinsPerSecond: limit(env, 'BACKEND_REALTIME_JOINS_PER_SECOND', 20),
    queueLimit: Math.max(1, limit(env, 'BACKEND_REALTIME_QUEUE_LIMIT', 10000)),
    batchSize: Math.max(1, limit(env, 'BACKEND_REALTIME_BATCH', 500)),
  };
}

export const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
export const TOO_MANY_JOINS = 'ClientJoinRateLimitReached: Too many joins per second';
