/*
 * Keeps one update document per platform, with `oldReleases` stored as JSON text and parsed again
 * on reading.
 */
import type Database from 'better-sqlite3';

import type { Platform, UpdateDocument } from '../demoData';

export type StoredUpdate = UpdateDocument & { platform: Platform; raw: string | null };

/** The update document of each platform. */
export class UpdateTable {
  constructor(private readonly db: Database.Database) {}

  /**
   * The platform must have been set before: without a row, reading `oldReleases` throws.
   * `SandboxStore` sets each of `PLATFORMS` when it loads its data.
   */
  get(platform: Platform): StoredUpdate {
    const row = this.db
      .prepare('SELECT * FROM updateDocuments WHERE platform = ?')
      .get(platform) as {
      platform: Platform;
      version: string;
      oldReleases: string;
      raw: string | null;
    };
    return { ...row, oldReleases: JSON.parse(row.oldReleases) as Record<string, string> };
  }

  /** Stores the document; `raw`, when given, is served verbatim instead (for broken documents). */
  set(platform: Platform, doc: UpdateDocument, raw: string | null): StoredUpdate {
    // The platform is the primary key, so this replaces the whole row, and a null `raw` clears one
    // stored earlier.
    this.db
      .prepare(
        'INSERT OR REPLACE INTO updateDocuments (platform, version, oldReleases, raw) VALUES (?, ?, ?, ?)',
      )
      .run(platform, doc.version, JSON.stringify(doc.oldReleases), raw);
    return this.get(platform);
  }
}
