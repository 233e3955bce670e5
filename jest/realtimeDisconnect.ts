// realtime-js (2.109) gives a disconnect ten seconds for the close handshake and never clears that timer,
// so every test file that closes its realtime clients left a Jest worker that could not exit until it was
// killed. The same disconnect, with the timer cleared once the socket has closed.
import type { Socket } from '@supabase/phoenix';

type Adapter = { socket: Socket; disconnect(callback: () => void, code?: number, reason?: string, timeout?: number): Promise<string> };

const SocketAdapter: { prototype: Adapter } = require('@supabase/realtime-js/dist/main/phoenix/socketAdapter').default;
if (typeof SocketAdapter?.prototype?.disconnect !== 'function') {
  throw new Error('realtime-js changed its socket adapter: check whether its disconnect still leaves a timer behind');
}

SocketAdapter.prototype.disconnect = function disconnect(this: Adapter, callback, code, reason, timeout = 10000) {
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), timeout);
    this.socket.disconnect(
      () => {
        clearTimeout(timer);
        callback();
        resolve('ok');
      },
      code,
      reason,
    );
  });
};
