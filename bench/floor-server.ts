// A bare Node HTTP server answering every request at once, in a process of its own on PORT: what
// receiving a request costs alone, measured apart from the client that loads it. Asked over IPC, it
// tells how many requests it answered and the CPU time it took since it was last asked.
import http from 'node:http';
import { MAX_HEADER_BYTES } from '../config/defaults';

let requests = 0;
let since = process.cpuUsage();
const body = '{"status":1,"result":{}}';
const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (_req, res) => {
  requests++;
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
  res.end(body);
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send!('ready'));
process.on('message', () => {
  const cpu = process.cpuUsage(since);
  process.send!({ requests, cpuMs: (cpu.user + cpu.system) / 1000 });
  requests = 0;
  since = process.cpuUsage();
});
process.on('disconnect', () => process.exit(0));
