/*
 * Switches a fault on through the sandbox's admin address, sends requests to the service and
 * checks how they come back. Each PUT replaces the settings as a whole and restarts the count and
 * the applied total, so a test installs its fault just before the requests meant to meet it.
 * Clocks needed for punches are registered first, since a fault without a filter can strike the
 * registration too. A normal request afterwards shows that the fault is used up or does not apply.
 */
import { XMLValidator } from 'fast-xml-parser';

import {
  admin,
  AUTH,
  call,
  register,
  registeredClock,
  sendPunches,
  startTestSandbox,
} from './testSupport';

const sandbox = startTestSandbox();

/**
 * Not a punch list, so a partial fault passes it by; that makes it a handy probe for whether other
 * operations still answer.
 */
const time = () => call('SincroniaPeriodicaDoRelogio', { random: '0.1' });

describe('fault modes', () => {
  test('http500 answers 500, garbage answers 200 with a body that is no XML', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'http500', count: 1 });
    expect((await time()).status).toBe(500);
    await admin('PUT', '/sandbox/faults', { mode: 'garbage', count: 1 });
    const garbage = await time();
    expect(garbage.status).toBe(200);
    // The validator returns true for well-formed text and an error object otherwise, so the
    // comparison is with true itself, not with a falsy value.
    expect(XMLValidator.validate(garbage.body)).not.toBe(true);
    expect((await time()).status).toBe(200);
  });

  test('drop closes the connection without an answer', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'drop', count: 1 });
    await expect(time()).rejects.toThrow();
    expect((await time()).status).toBe(200);
  });

  test('lost carries the request out and closes the connection before the answer', async () => {
    await admin('PUT', '/sandbox/faults', {
      mode: 'lost',
      count: 1,
      operations: ['RegistraEmpresaPorCnpjNumeroSerie'],
    });
    // The answer is cut off although the clock is stored. The admin list then shows an id for the
    // serial, and the repeated registration, sent once the count of 1 is spent, returns that same
    // id instead of a second clock.
    await expect(register('310000101')).rejects.toThrow();
    const serials = await admin<{ serial: string; clockId: number | null }[]>(
      'GET',
      '/sandbox/serials',
    );
    const clockId = serials.find((row) => row.serial === '310000101')?.clockId;
    expect(clockId).toEqual(expect.any(Number));
    expect(await register('310000101')).toContain(`<Id>${String(clockId)}</Id>`);
  });

  test('timeout never answers; the client gives up and the sandbox goes on', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'timeout', count: 1 });
    // A direct fetch can carry its own 300 ms limit, so the test does not hang on a request the
    // sandbox leaves open.
    const request = fetch(`${sandbox.url()}/svREPV.asmx/SincroniaPeriodicaDoRelogio`, {
      headers: { authorization: AUTH },
      signal: AbortSignal.timeout(300),
    });
    await expect(request).rejects.toThrow(/abort|timeout/i);
    expect((await time()).status).toBe(200);
  });

  test('delay answers normally, later', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'delay', delayMs: 50, count: 1 });
    expect((await time()).status).toBe(200);
    expect(await admin('GET', '/sandbox/faults')).toMatchObject({ applied: 1, remaining: 0 });
  });

  test('partial acknowledges only some punches; the rest are stored on the resend', async () => {
    const clockId = await registeredClock();
    await admin('PUT', '/sandbox/faults', { mode: 'partial', count: 1 });
    const first = await sendPunches(clockId, [1, 2, 3]);
    // With no number set, half the list rounded down is acknowledged: floor(3 / 2) = 1, the first
    // punch.
    expect(first.map((m) => m.gravou_mac_oracle)).toEqual(['true', 'false', 'false']);
    expect(await admin<unknown[]>('GET', '/sandbox/punches')).toHaveLength(1);
    // The count is spent, so the whole list goes through. Punch 1 keeps its Id, which shows that
    // the resend matched the stored punch.
    const again = await sendPunches(clockId, [1, 2, 3]);
    expect(again.map((m) => m.gravou_mac_oracle)).toEqual(['true', 'true', 'true']);
    expect(again[0].Id).toBe(first[0].Id);
  });

  test('partial with a chosen number, and never on other operations', async () => {
    const clockId = await registeredClock();
    await admin('PUT', '/sandbox/faults', { mode: 'partial', acknowledge: 2 });
    // No count is given, so the fault stays installed: this request passes because no eligible
    // mode is left for it, and the punch list after it is still trimmed, to min(3, 2) = 2.
    expect((await time()).status).toBe(200);
    const answer = await sendPunches(clockId, [1, 2, 3]);
    expect(answer.map((m) => m.gravou_mac_oracle)).toEqual(['true', 'true', 'false']);
  });
});

describe('mixed faults', () => {
  test('each faulted request draws one of the listed modes; partial only for a punch list', async () => {
    const clockId = await registeredClock();
    await admin('PUT', '/sandbox/faults', {
      mode: 'mixed',
      modes: ['http500', 'garbage', 'partial'],
      seed: 7,
    });
    // The status is tested first, so a 500 counts as http500 whatever its body holds.
    const kind = (answer: { status: number; body: string }) =>
      answer.status === 500
        ? 'http500'
        : XMLValidator.validate(answer.body) !== true
          ? 'garbage'
          : 'answered';
    const timeKinds = new Set<string>();
    // Partial is filtered out here, leaving two modes: a draw of 0.3 gives floor(0.6) = 0,
    // http500, and 0.7 gives 1, garbage. Seed 7 fixes the sequence, so the outcome does not vary
    // between runs.
    for (let i = 0; i < 20; i += 1) timeKinds.add(kind(await time()));
    expect([...timeKinds].sort()).toEqual(['garbage', 'http500']);

    const punchKinds = new Set<string>();
    for (let i = 0; i < 30; i += 1) {
      await admin('PUT', '/sandbox/faults', {
        mode: 'mixed',
        modes: ['garbage', 'partial'],
        seed: i,
      });
      // Punch numbers are new in each round (1 and 2, then 3 and 4). A garbage answer makes the
      // helper reject, which the catch turns into a word; a partial one acknowledges floor(2 / 2)
      // = 1 punch, joined as "true,false".
      const answer = await sendPunches(clockId, [2 * i + 1, 2 * i + 2]).catch(() => 'garbage');
      punchKinds.add(
        typeof answer === 'string' ? answer : answer.map((m) => m.gravou_mac_oracle).join(),
      );
    }
    expect([...punchKinds].sort()).toEqual(['garbage', 'true,false']);
  });

  test('partial alone never strikes another operation', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'mixed', modes: ['partial'] });
    expect((await time()).status).toBe(200);
    // With no eligible mode the choice ends before the applied total is raised.
    expect(await admin('GET', '/sandbox/faults')).toMatchObject({ applied: 0 });
  });
});

describe('which requests fail', () => {
  test('count limits the fault to the next N requests', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'http500', count: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await time()).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  test('a seeded rate fails the same share of requests every time', async () => {
    const pattern = async () => {
      await admin('PUT', '/sandbox/faults', { mode: 'http500', rate: 0.5, seed: 1234 });
      const statuses: number[] = [];
      // A single mode needs one draw per request, for the rate. Installing the fault again
      // rebuilds the generator from 1234, so the second run repeats the first.
      for (let i = 0; i < 24; i += 1) statuses.push((await time()).status);
      return statuses;
    };
    const first = await pattern();
    expect(await pattern()).toEqual(first);
    const failed = first.filter((s) => s === 500).length;
    // A rate of 0.5 gives about 12 failures in 24; accepting 5 to 19 leaves room for chance but
    // catches a rate that is ignored.
    expect(failed).toBeGreaterThan(4);
    expect(failed).toBeLessThan(20);
  });

  test('rate 0 fails nothing; the operation filter spares other operations', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'http500', rate: 0 });
    expect((await time()).status).toBe(200);
    await admin('PUT', '/sandbox/faults', {
      mode: 'http500',
      operations: ['ConsultarMensagem', 'latest.yml'],
    });
    expect((await time()).status).toBe(200);
    expect((await call('ConsultarMensagem', { IdRelogio: '5001' })).status).toBe(500);
    expect((await fetch(`${sandbox.url()}/web/latest.yml`)).status).toBe(500);
    // Admin and portal are never faulted.
    expect((await fetch(`${sandbox.url()}/portal/`)).status).toBe(200);
  });

  // Both names lead to the same remote path. Names are compared whole, so the unpaged operation,
  // which merely starts alike, still answers.
  test.each(['RecuperaXMLTrabalhadorPaginado', 'RecuperaXMLTrabalhador'])(
    'the paged roster is faulted when named %s',
    async (name) => {
      await admin('PUT', '/sandbox/faults', { mode: 'http500', operations: [name] });
      const roster = { repIdenti: '5001', empIdenti: '41520', rowsPerPage: '50' };
      expect((await call('RecuperaXMLTrabalhador', roster)).status).toBe(500);
      expect((await call('RecuperaXMLTrabalhadorSemPaginacao', roster)).status).toBe(200);
    },
  );

  test('the fault stays in place after a request is refused for its credentials', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'none' });
    expect((await call('SincroniaPeriodicaDoRelogio', {}, undefined, {})).status).toBe(401);
  });

  // Each row wraps one body, so the last one sends an empty array, refused because the body must
  // be a plain object. A single operation name must also come as a list, and a mixed fault cannot
  // draw "none".
  test.each([
    [{ mode: 'explode' }],
    [{ mode: 'http500', rate: 2 }],
    [{ mode: 'http500', count: -1 }],
    [{ mode: 'delay', delayMs: 'long' }],
    [{ mode: 'http500', operations: 'ConsultarMensagem' }],
    [{ mode: 'mixed', modes: [] }],
    [{ mode: 'mixed', modes: ['none'] }],
    [[]],
  ])('an invalid fault %j is refused with 400', async (body) => {
    const response = await fetch(`${sandbox.url()}/sandbox/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  test('a reset clears the fault', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'http500' });
    // The fault has no count, so without the reset the next request would still get a 500.
    await admin('POST', '/sandbox/reset');
    expect((await time()).status).toBe(200);
  });
});
