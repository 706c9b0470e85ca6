// Outlives the harness: when the harness's pipe closes (normal end, crash,
// interruption or kill), every process it reported is ended and its
// temporary folder removed.
import fs from 'node:fs';
import readline from 'node:readline';

const pids = new Set();
const dirs = new Set();

process.on('SIGINT', () => {});
process.on('SIGHUP', () => {});

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function sweep() {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const until = Date.now() + 5000;
  while ([...pids].some(alive) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [kind, value] = [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)];
  if (kind === 'pid') pids.add(Number(value));
  else if (kind === 'forget') pids.delete(Number(value));
  else if (kind === 'dir') dirs.add(value);
});
lines.on('close', sweep);
