// npm start: install, build, and serve the app with the local backend on one loopback address.
import { spawn } from 'node:child_process';
import { ensurePackages, ensureWebBuild } from './ensure.mjs';

ensurePackages();
ensureWebBuild();
const child = spawn('npx', ['tsx', 'server/index.ts'], { stdio: 'inherit', cwd: new URL('..', import.meta.url).pathname });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
