// The Socket.IO client behind the socket service: fetched only when a connection is near, not
// with the app's first code.
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import type { SocketConnector } from './socket';

export const socketIoConnector: SocketConnector = (url, query, transports) => {
  const options: Partial<ManagerOptions & SocketOptions> = {
    query,
    ...(transports && { transports: [...transports] }),
  };
  const socket = io(url, options);
  return {
    on: (event, listener) => socket.on(event, listener),
    emit: (event, ...args) => socket.emit(event, ...args),
    get active() {
      return socket.active;
    },
    get recovered() {
      return socket.recovered;
    },
    reconnectWith(next) {
      socket.io.opts.query = next;
      socket.connect();
    },
  };
};
