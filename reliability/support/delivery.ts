/*
 * Compares the clock's own punch rows with those the sandbox stored for it, matched by number, and
 * records mismatches in the figures rather than throwing them. The caller must count 'punches
 * recorded' first, because the loss is derived from it.
 */
import type { Rep } from '../../src/core/Rep';
import { localPunches } from './headlessClock';
import type { SandboxPunch } from './sandboxProcess';
import type { Figures } from './suite';

/** Every local punch at the sandbox once, under its own Nsr, with the id the clock stored. */
export async function checkDelivery(
  rep: Rep,
  admin: <T>(method: string, path: string) => Promise<T>,
  figures: Figures,
): Promise<void> {
  const local = await localPunches();
  const clockId = Number(rep.repInfo.REP_IDENTI);
  const remote = (await admin<SandboxPunch[]>('GET', '/sandbox/punches')).filter(
    (punch) => punch.clockId === clockId,
  );
  // A repeated Nsr overwrites its earlier entry, so a map smaller than the list reveals a
  // duplicate.
  const byNsr = new Map(remote.map((punch) => [punch.nsr, punch]));
  figures.expect(byNsr.size === remote.length, 'an Nsr is stored twice at the sandbox');
  figures.expect(
    new Set(local.map((punch) => punch.MAC_IDENTI)).size === local.length,
    'two local punches share a number',
  );
  let delivered = 0;
  for (const punch of local) {
    const stored = byNsr.get(String(punch.MAC_IDENTI));
    // Not failed here: a missing punch leaves `delivered` lower and so shows up in 'lost'.
    if (stored === undefined) continue;
    delivered += 1;
    figures.expect(
      stored.id === punch.MAC_IDREMOTO,
      `punch ${punch.MAC_IDENTI} holds id ${punch.MAC_IDREMOTO}, the sandbox gave ${stored.id}`,
    );
    figures.expect(
      stored.elements.trabidenti === String(punch.MAC_TRAB_IDENTI),
      `punch ${punch.MAC_IDENTI} reached the sandbox for another employee`,
    );
  }
  figures.expect(
    remote.length === local.length,
    `the sandbox holds ${remote.length} punches of this clock, the clock ${local.length}`,
  );
  figures.set('punches delivered', delivered);
  // The first receipt is no resend: a punch received 3 times adds 2.
  figures.set(
    'resends the sandbox saw',
    remote.reduce((sum, p) => sum + p.timesReceived - 1, 0),
  );
  // 10 recorded and 8 delivered give 2; runSuite passes only on 0.
  figures.set('lost', Math.max(0, figures.get('punches recorded') - delivered));
}
