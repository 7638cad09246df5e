// One load client in a process of its own, so that several of them (one per server) do not share an event loop.
// Gets { url, seconds, paths } over IPC: connection i sends paths[i] again and again; answers its figures and its CPU time (ms).
import { load } from './support.ts';

process.once('message', async (m) => {
  const { url, seconds, paths } = m as { url: string; seconds: number; paths: string[] };
  let next = 0;
  const cpu = process.cpuUsage();
  const figures = await load(url, seconds, {
    connections: paths.length,
    requests: [
      {
        setupRequest: (req, context) => {
          const c = context as { path?: string };
          c.path ??= paths[next++ % paths.length];
          return { ...req, path: c.path };
        },
      },
    ],
  });
  const used = process.cpuUsage(cpu);
  process.send!({ ...figures, cpu: (used.user + used.system) / 1000 }, () => process.exit(0));
});
