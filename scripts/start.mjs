// Starts the local Backend API and the app's development server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['--prefix', 'server', 'start'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--configuration', 'development', '--host', '127.0.0.1', '--port', '4200'], {
    stdio: 'inherit',
  }),
];

console.log('\nParlena: app on http://127.0.0.1:4200/ (phone shell: http://127.0.0.1:4200/?shell=phone)');
console.log(
  'Local Backend API on http://127.0.0.1:3000/v1/ — it lists the development accounts as it starts.\n',
);

let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
