import type { WebSocket } from 'ws';
import type { Table } from './catalog';
import type { Filter } from './realtimeFilter';
import type { Change, Principal } from './types';

export type Binding = { id: number; event: string; schema: string; table?: string; filter?: string; parsedFilter?: Filter };
export type Channel = { topic: string; joinRef: string | null; principal: Principal; bindings: Binding[] };
export type Client = { ws: WebSocket; vsn: '1.0.0' | '2.0.0'; channels: Map<string, Channel>; ip: string };
export type Target = { client: Client; channel: Channel; ids: number[] };
/** One change on its way out: its event, the channels it concerns, and the row its checks look up. */
export type Outgoing = {
  change: Change;
  data: Record<string, unknown>;
  targets: Target[];
  table: Table | undefined;
  pk: string[];
  row: Record<string, unknown> | null;
};
