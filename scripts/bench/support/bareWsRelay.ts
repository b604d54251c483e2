/**
 * The baseline relay: the least a WebSocket relay in Node can do. Each socket names itself with
 * "name:<name>" and is answered "ok"; "to:<name>:<text>" hands the text to that socket as it is.
 * No identities, no queues, no acks, no storage. Listens on 127.0.0.1:$PORT; GET /healthz is 200.
 */
import { createServer } from 'node:http';
import { type WebSocket, WebSocketServer } from 'ws';
import { installMemoryProbe } from '../../harness/memoryProbe';

installMemoryProbe();
const sockets = new Map<string, WebSocket>();
const server = createServer((request, response) => {
  response.writeHead(request.url === '/healthz' ? 200 : 404).end();
});
const relay = new WebSocketServer({ server });
relay.on('connection', (socket) => {
  let name: string | null = null;
  socket.on('message', (data) => {
    const text = data.toString();
    if (text.startsWith('name:')) {
      name = text.slice(5);
      sockets.set(name, socket);
      socket.send('ok');
      return;
    }
    const end = text.indexOf(':', 3);
    sockets.get(text.slice(3, end))?.send(text.slice(end + 1));
  });
  socket.on('close', () => {
    if (name !== null && sockets.get(name) === socket) sockets.delete(name);
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1');
