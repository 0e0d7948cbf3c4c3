import { readFile } from 'node:fs/promises';
import { uptime } from 'node:os';
import { join } from 'node:path';

import type { MonotonicClock } from '../ports/MonotonicClock';

/**
 * Linux's boot id and uptime (which counts through suspend); other systems give no boot id
 * and the operating system's uptime. The root is a parameter so tests can supply the files.
 */
export class NodeMonotonicClock implements MonotonicClock {
  constructor(private readonly procRoot = '/proc') {}

  async getBootId(): Promise<string> {
    try {
      const text = await readFile(join(this.procRoot, 'sys/kernel/random/boot_id'), 'utf8');
      return text.trim();
    } catch (error) {
      if (isMissing(error)) return '';
      throw error;
    }
  }

  async getTime(): Promise<number> {
    let text: string;
    try {
      text = await readFile(join(this.procRoot, 'uptime'), 'utf8');
    } catch (error) {
      if (isMissing(error)) return uptime();
      throw error;
    }
    // "350735.47 234388.90": seconds since boot, then idle seconds summed over the CPUs.
    const match = /^(\d+(?:\.\d+)?)\s/.exec(text);
    if (!match) {
      throw new Error(`Unreadable uptime: ${JSON.stringify(text.slice(0, 40))}`);
    }
    return Number(match[1]);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
