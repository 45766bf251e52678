/**
 * The round-robin proxy of the database benchmark, in a process of its own: each new
 * connection goes to the next of the loopback ports in PROXY_TO (comma-separated), in
 * turn. It listens on PORT and prints "ready" once it does.
 *
 * Apart from the load generator, so that the process sending the requests does not also
 * carry every byte of them twice, which capped the figure it measures.
 */
import net from 'node:net';

const ports = String(process.env.PROXY_TO)
  .split(',')
  .map(Number)
  .filter((port) => Number.isInteger(port) && port > 0);
if (ports.length === 0) throw new Error('PROXY_TO names no port');

let next = 0;
const server = net.createServer((client) => {
  const upstream = net.connect(ports[next++ % ports.length] as number, '127.0.0.1');
  for (const socket of [client, upstream]) {
    socket.setNoDelay(true);
    socket.on('error', () => {});
  }
  client.pipe(upstream).pipe(client);
  client.on('close', () => upstream.destroy());
  upstream.on('close', () => client.destroy());
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('ready'));
process.once('SIGTERM', () => process.exit(0));
