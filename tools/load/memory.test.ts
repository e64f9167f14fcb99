import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { processTree, residentOf, residentOnceKb } from './memory';

// A Node process with a Node child: the shape of the server's primary and a worker.
const PARENT = `
const child = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
child.on('spawn', () => console.log(child.pid));
setInterval(() => {}, 1000);
`;

describe('the server memory of a process tree', () => {
  const started: { kill(): void }[] = [];
  afterEach(() => {
    for (const process of started.splice(0)) process.kill();
  });

  it('finds the descendants and counts the pages of the files they share once', async () => {
    const parent = spawn(process.execPath, ['-e', PARENT], { stdio: ['ignore', 'pipe', 'inherit'] });
    started.push(parent);
    const [line] = (await once(parent.stdout!, 'data')) as [Buffer];
    const childPid = Number(line.toString().trim());
    started.push({ kill: () => process.kill(childPid) });

    expect(processTree(parent.pid!)).toEqual([parent.pid, childPid]);
    const residents = [residentOf(parent.pid!)!, residentOf(childPid)!];
    const summed = residents.reduce((sum, { ownKb, fileKb }) => sum + ownKb + fileKb, 0);
    const counted = residentOnceKb(residents);
    // Both map Node's binary: a sum of resident sets counts it twice.
    expect(counted).toBeLessThan(summed - residents[1]!.fileKb / 2);
    expect(counted).toBeGreaterThanOrEqual(Math.max(...residents.map((r) => r.ownKb + r.fileKb)));
  });

  it('reads nothing of a process that has ended', async () => {
    const gone = spawn(process.execPath, ['-e', '0']);
    await once(gone, 'exit');
    expect(residentOf(gone.pid!)).toBeUndefined();
    expect(processTree(gone.pid!)).toEqual([]);
  });
});
