import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

// The baseline: Fastify alone sending a fixed answer, in a process of its own.
const body = readFileSync(process.argv[2], 'utf8');
const app = Fastify();
app.get('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
process.send!({ port: (app.server.address() as { port: number }).port });
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
