// Development: the device host on HOST_PORT (default 5174) and Vite with hot reload on 5173,
// with the host's routes proxied by Vite. The app's pages then come from Vite's origin, so the host
// is told to let that origin drive the device.
import { spawn } from 'node:child_process';

const hostPort = process.env.HOST_PORT ?? '5174';
const children = [
  spawn(
    'npx',
    ['tsx', 'host/main.ts', '--port', hostPort, '--app-origin', 'http://127.0.0.1:5173', '--app-origin', 'http://localhost:5173'],
    { stdio: 'inherit' },
  ),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, HOST_PORT: hostPort } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
