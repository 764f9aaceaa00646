// Development: the device host on HOST_PORT (default 5174) and Vite with hot reload on 5173,
// with the host's routes proxied by Vite. The app's pages then come from Vite's origin, so the host
// is told to let that origin drive the device.
import { spawn } from 'node:child_process';

const hostPort = process.env.HOST_PORT ?? '5174';
// Each child leads a process group of its own, so that stopping reaches what npx started under it
// (the host and Vite themselves), not only npx.
const start = (args, env) => spawn('npx', args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
const children = [
  start(['tsx', 'host/main.ts', '--port', hostPort, '--app-origin', 'http://127.0.0.1:5173', '--app-origin', 'http://localhost:5173']),
  start(['vite'], { HOST_PORT: hostPort }),
];
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('exit', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
