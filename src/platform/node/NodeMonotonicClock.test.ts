/*
 * Checks the clock against a temporary folder standing in for /proc, so boot id and uptime are
 * chosen by each test. The cases cover readable files, absent files and malformed uptime text. A
 * last case reads the real /proc and runs on Linux only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeMonotonicClock } from './NodeMonotonicClock';

describe('NodeMonotonicClock', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'proc-'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // Passing undefined leaves that file out, which is how a test gets the fallback for just one of
  // the two readings.
  function writeProc(bootId: string | undefined, uptime: string | undefined) {
    if (bootId !== undefined) {
      // The boot id sits three folders deep and writeFileSync creates no parents; uptime lies
      // directly in the root.
      mkdirSync(join(root, 'sys/kernel/random'), { recursive: true });
      writeFileSync(join(root, 'sys/kernel/random/boot_id'), bootId);
    }
    if (uptime !== undefined) writeFileSync(join(root, 'uptime'), uptime);
  }

  test('reads the boot id without its line end and the seconds since boot', async () => {
    writeProc('3f1c6a2e-8d4b-4c1e-9a77-0b5e2d9c4f10\n', '350735.47 1234388.90\n');
    const clock = new NodeMonotonicClock(root);
    await expect(clock.getBootId()).resolves.toBe('3f1c6a2e-8d4b-4c1e-9a77-0b5e2d9c4f10');
    await expect(clock.getTime()).resolves.toBe(350735.47);
  });

  test('reads a whole-second uptime', async () => {
    // The fraction is optional in the clock's pattern, so "42 7" gives 42.
    writeProc(undefined, '42 7\n');
    await expect(new NodeMonotonicClock(root).getTime()).resolves.toBe(42);
  });

  test('without the files: no boot id, and the system uptime', async () => {
    const clock = new NodeMonotonicClock(root);
    await expect(clock.getBootId()).resolves.toBe('');
    const seconds = await clock.getTime();
    expect(seconds).toBeGreaterThan(0);
  });

  // The text must start with digits followed by white space: the first has none, the second starts
  // with a letter and the third with a minus sign. An unreadable file rejects instead of falling
  // back as a missing one does.
  test.each(['', 'garbage 12', '-5 3'])('fails on an unreadable uptime %j', async (text) => {
    writeProc(undefined, text);
    await expect(new NodeMonotonicClock(root).getTime()).rejects.toThrow('Unreadable uptime');
  });

  const onLinux = process.platform === 'linux' ? test : test.skip;

  onLinux('on this machine: a stable boot id and a reading that does not go back', async () => {
    const clock = new NodeMonotonicClock();
    const [first, second] = [await clock.getBootId(), await clock.getBootId()];
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    const before = await clock.getTime();
    const after = await clock.getTime();
    // Two quick readings may be equal, so the second is only required not to be smaller.
    expect(before).toBeGreaterThan(0);
    expect(after).toBeGreaterThanOrEqual(before);
  });
});
