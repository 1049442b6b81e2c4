/**
 * `npm run dev` (and `npm run web`): the local project server beside Expo's dev server, with the
 * app pointed at that server. Extra arguments go to `expo start` (`--web`, `--android`, ...).
 * Phones on the network need the machine's address: set HOST=0.0.0.0 and
 * EXPO_PUBLIC_SERVER_ORIGIN=http://<address>:4000; the server then builds its links and picture
 * addresses for that origin too (unless PUBLIC_URL says otherwise).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const serverOrigin =
  process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? '4000'}`;

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PUBLIC_URL: process.env.PUBLIC_URL ?? serverOrigin },
  }),
  spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: serverOrigin },
  }),
];

// One ends, both end: a dev server without its project server is of no use.
const stopAll = (code: number) => {
  children.forEach((child) => child.exitCode === null && child.kill('SIGTERM'));
  process.exitCode = code;
};
children.forEach((child) => child.on('exit', (code) => stopAll(code ?? 0)));
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));
