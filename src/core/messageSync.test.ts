/*
 * Exercises the download, notification and read reporting of messages through Rep, along with the
 * receipt documents they send. One group runs against a sandbox server: a helper fixes the
 * server's time and passes settings and time to the clock, after which tests move the monotonic
 * clock to let time pass. The other group stores a clock and a time anchor directly and scripts
 * the answer of each operation, for answers that are broken or unusual. Both compare what the
 * store holds with what was sent, since messages are stored before they are confirmed.
 */
import { demoData } from '../../sandbox/demoData';
import { ClockDb } from '../store/ClockDb';
import { messageMatching } from '../store/storeTestFixtures';
import { storeAnchor } from '../time/timeTestFixtures';
import {
  admin,
  forgetRequests,
  recordedRequests,
  sandboxClockEachTest,
  scriptedServiceEachTest,
  stringBody,
} from './coreTestFixtures';
import { deliveryReceipt, readReceipt } from './messageReceipts';
import { NOTIFICATION_CHANNEL } from './messageSync';
import { Rep } from './Rep';

/**
 * A receipt as the sandbox lists it. Ids are text here although the store gives numbers, so tests
 * compare with '8001'. The kind 'entrega' marks a delivery; the tests take other kinds as
 * readings.
 */
type Receipt = {
  kind: string;
  msgIdenti: string;
  etrIdenti: string;
  dtEntrega: string | null;
  dtVisualizacao: string | null;
  areaExibicaoVisualizado: string | null;
};

/**
 * A separate copy of the header that the receipts use, so a change to theirs makes these tests
 * fail.
 */
const DECLARATION = '<?xml version="1.0" standalone="no"?>';
/**
 * The default sort compares as text. The stored ids are sorted the same way before comparing, so
 * the two lists match whatever order the store returns.
 */
const DEMO_IDS = demoData()
  .messages.map((m) => m.id)
  .sort();

describe('receipts', () => {
  // White space is stripped only between a closing and an opening bracket, so the space inside
  // '05/03/2025 12:00:00' must survive.
  it('lay the delivery out without white space, values escaped', () => {
    expect(
      deliveryReceipt([
        { MsgIdenti: '8001', EtrIdenti: '9001', DtEntrega: '05/03/2025 12:00:00' },
        { MsgIdenti: '8<2', EtrIdenti: 'a&b', DtEntrega: '05/03/2025 12:00:01' },
      ]),
    ).toBe(
      `${DECLARATION}<Msgs>` +
        '<Msg><MsgIdenti>8001</MsgIdenti><EtrIdenti>9001</EtrIdenti><DtEntrega>05/03/2025 12:00:00</DtEntrega></Msg>' +
        '<Msg><MsgIdenti>8&lt;2</MsgIdenti><EtrIdenti>a&amp;b</EtrIdenti><DtEntrega>05/03/2025 12:00:01</DtEntrega></Msg>' +
        '</Msgs>',
    );
  });

  // The element stays in place for a null value, so the layout of a Msg does not depend on which
  // values are known.
  it('lay the reading out in order, an addressee missing as an empty element', () => {
    expect(
      readReceipt([
        {
          MsgIdenti: 8001,
          EtrIdenti: null,
          AreaExibicaoVisualizado: 4,
          DtVisualizacao: '05/03/2025 09:00:00',
        },
      ]),
    ).toBe(
      `${DECLARATION}<Msgs><Msg><MsgIdenti>8001</MsgIdenti><EtrIdenti></EtrIdenti>` +
        '<AreaExibicaoVisualizado>4</AreaExibicaoVisualizado>' +
        '<DtVisualizacao>05/03/2025 09:00:00</DtVisualizacao></Msg></Msgs>',
    );
  });
});

describe('against the sandbox', () => {
  const clock = sandboxClockEachTest();
  const SERVER_NOW = '2025-03-05T15:00:00Z'; // 12:00 in São Paulo

  /** The clock with messaging on (as the server has it) and a trusted time from the server. */
  async function messagingClock(serverNow = SERVER_NOW): Promise<Rep> {
    // The time is fixed before updateValidTime runs, because that call is what gives the clock its
    // time from the server.
    await admin('PUT', '/sandbox/time', { fixedAt: serverNow });
    // The Rep is fetched again after the update, so the tests work with one that has the new
    // settings.
    await (await clock.rep()).updateRepData();
    const rep = await clock.rep();
    expect(await rep.updateValidTime()).toBe(true);
    // Drops the requests made by this setup, so that the tests count only their own.
    await forgetRequests();
    return rep;
  }

  // Deliveries and readings go to the same operation, so this returns both. A test that looks at
  // readings alone first forgets the requests made by the download. A body without the document
  // counts as an empty string.
  async function sentReceipts(): Promise<string[]> {
    return (await recordedRequests())
      .filter((request) => request.url.includes('/AtualizarMensagem?'))
      .map((request) => new URLSearchParams(request.body).get('xmlMensagem') ?? '');
  }

  // What the sandbox recorded, in contrast to what was sent. Both kinds are listed together, hence
  // the filters on kind.
  const receipts = () => admin<Receipt[]>('GET', '/sandbox/receipts');
  // Moves the clock's own time and leaves the server's fixed, so later times in these tests come
  // from the stored time plus what has elapsed.
  const advance = (seconds: number) => clock.ports().monotonicClock.advance(seconds);

  it('stores the messages, then confirms each delivery in local time', async () => {
    const rep = await messagingClock();

    await expect(rep.syncMessages()).resolves.toBeUndefined();

    expect((await rep.getAllMessages()).map((m) => m.MsgIdenti).sort()).toEqual(DEMO_IDS);
    // The store keeps UTC, so the delivery is 15:00Z here while the receipt below says 12:00:00 in
    // local time.
    expect(await rep.getMessageByIdenti(8004)).toMatchObject({
      DtEntrega: SERVER_NOW,
      DtExibicao: '2025-01-01T11:00:00Z',
      // Sent without creation date: the display date stands in.
      DtCriacao: '2025-01-01T11:00:00Z',
      AreaExibicao: 1,
    });
    const [receipt] = await sentReceipts();
    // The declaration contains question marks and a dot, which have to be escaped before it can
    // serve as a pattern.
    expect(receipt).toMatch(new RegExp(`^${DECLARATION.replace(/[?.]/g, '\\$&')}<Msgs><Msg>`));
    expect(receipt).not.toMatch(/>\s+</);
    expect(receipt).toContain(
      '<Msg><MsgIdenti>8001</MsgIdenti><EtrIdenti>9001</EtrIdenti><DtEntrega>05/03/2025 12:00:00</DtEntrega></Msg>',
    );
    expect((await receipts()).map((r) => [r.kind, r.msgIdenti, r.dtEntrega])).toEqual(
      DEMO_IDS.map((id) => ['entrega', String(id), '05/03/2025 12:00:00']),
    );

    // Confirmed: nothing comes again.
    await expect(rep.syncMessages()).resolves.toBe(true);
    // Still one receipt: a run that finds nothing gives true and confirms nothing.
    expect(await sentReceipts()).toHaveLength(1);
  });

  it('keeps messages whose delivery could not be confirmed and stores them again later', async () => {
    const rep = await messagingClock();
    // Only the confirmation is made to fail, so the download before it succeeds and the messages
    // are already stored when the error surfaces.
    await admin('PUT', '/sandbox/faults', {
      mode: 'drop',
      count: 1,
      operations: ['AtualizarMensagem'],
    });

    await expect(rep.syncMessages()).rejects.toThrow('Network Error');
    expect(await rep.getAllMessages()).toHaveLength(DEMO_IDS.length);

    // Marked as read so that the next download has something to overwrite.
    await rep.setMessageAsRead(8001);
    await expect(rep.syncMessages()).resolves.toBeUndefined();
    expect(await rep.getAllMessages()).toHaveLength(DEMO_IDS.length);
    // The repeated download replaces the row, so the read mark is gone, while the unchanged count
    // above shows that no message was stored twice.
    expect((await rep.getMessageByIdenti(8001))?.DtVisualizacao).toBeNull();
    expect((await receipts()).filter((r) => r.kind === 'entrega')).toHaveLength(DEMO_IDS.length);
  });

  it('notifies each current notification message once, oldest first', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    const { notifications } = clock.ports();

    await rep.showPushMessages();
    // The second run adds nothing, because the first has set PushEnviado on the messages it
    // showed.
    await rep.showPushMessages();

    expect(notifications.channels.get('fcm_default_channel')).toEqual(NOTIFICATION_CHANNEL);
    expect(notifications.shown).toEqual([
      {
        id: '8001',
        title: 'RH Pão Dourado',
        body: 'Feriado de Carnaval',
        channelId: 'fcm_default_channel',
        smallIcon: 'ic_stat_orivastel_not',
        autoCancel: true,
        importance: 'high',
        data: { MsgIdenti: '8001' },
      },
      expect.objectContaining({ id: '8004', body: 'Escala de fim de semana' }),
    ]);
    expect((await rep.getMessageByIdenti(8001))?.PushEnviado).toBe(1);
    // 8002 was not notified and stays unmarked; the flag is not set for the whole store.
    expect((await rep.getMessageByIdenti(8002))?.PushEnviado).toBeNull();
    expect(clock.ports().logger.lines).toContainEqual({
      level: 'info',
      label: 'Canal criado com ID:',
      details: ['fcm_default_channel'],
    });
  });

  it('notifies a message whose period has not begun once the clock reaches it', async () => {
    await admin('POST', '/sandbox/messages', {
      id: 8100,
      etrIdenti: 9001,
      assunto: 'Inventário amanhã',
      area: 1,
      dtInicio: '06/03/2025 08:00:00',
    });
    const rep = await messagingClock();
    await rep.syncMessages();
    // 8001 and 8004 would be notified at once. Reading them first leaves 8100 as the one
    // candidate.
    await rep.setMessageAsRead(8001);
    await rep.setMessageAsRead(8004);
    const { notifications } = clock.ports();

    await rep.showPushMessages();
    expect(notifications.shown).toEqual([]);

    advance(20 * 3600); // 06/03 08:00 in São Paulo
    await rep.showPushMessages();
    // 12:00 plus 20 hours is exactly the dtInicio of 08:00, so the start of the period already
    // counts as inside it.
    expect(notifications.shown.map((shown) => shown.id)).toEqual(['8100']);
  });

  it('notifies a message again that the server sends again, as unread', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    await rep.showPushMessages();
    await rep.setMessageAsRead(8001, 1);
    expect(await rep.countUnreadMessages()).toBe(DEMO_IDS.length - 1);

    // The delivery was already confirmed, so it is this change that makes the server offer the
    // message again.
    await admin('PATCH', '/sandbox/messages/8001', {
      assunto: 'Feriado de Carnaval (novo horário)',
    });
    await rep.syncMessages();
    await rep.showPushMessages();

    // The fresh copy has lost its read mark, which brings the count back to the full number.
    expect(await rep.countUnreadMessages()).toBe(DEMO_IDS.length);
    // 8001 appears a second time because its notified mark went with the old row; 8004 was not
    // sent again and is not repeated.
    expect(clock.ports().notifications.shown.map((shown) => shown.body)).toEqual([
      'Feriado de Carnaval',
      'Escala de fim de semana',
      'Feriado de Carnaval (novo horário)',
    ]);
  });

  it('reports each reading with its own time, after a day offline too', async () => {
    const rep = await messagingClock(); // 05/03 12:00 local
    await rep.syncMessages();
    // 8002 is read at 12:00:00 and 8001 twenty seconds later, so a report that used one time for
    // all would show up below.
    await rep.setMessageAsRead(8002);
    advance(20);
    await rep.setMessageAsRead(8001, 1);
    advance(24 * 3600 + 20); // 06/03 12:00:40 local
    await forgetRequests();

    await rep.syncReadMessages();

    // The times are those of the readings, not the noon of the next day when the report goes out.
    // 8001 comes first although it was read last.
    expect(await sentReceipts()).toEqual([
      `${DECLARATION}<Msgs>` +
        '<Msg><MsgIdenti>8001</MsgIdenti><EtrIdenti>9001</EtrIdenti>' +
        '<AreaExibicaoVisualizado>1</AreaExibicaoVisualizado>' +
        '<DtVisualizacao>05/03/2025 12:00:20</DtVisualizacao></Msg>' +
        '<Msg><MsgIdenti>8002</MsgIdenti><EtrIdenti>9001</EtrIdenti>' +
        '<AreaExibicaoVisualizado>4</AreaExibicaoVisualizado>' +
        '<DtVisualizacao>05/03/2025 12:00:00</DtVisualizacao></Msg>' +
        '</Msgs>',
    ]);
    // Two times are kept apart: the reading at 15:00:20Z, and its report 20 + 86,400 + 20 seconds
    // after the start, at 15:00:40Z a day later.
    expect(await rep.getMessageByIdenti(8001)).toMatchObject({
      DtVisualizacao: '2025-03-05T15:00:20Z',
      DtVisualizacaoEntrega: '2025-03-06T15:00:40Z',
    });
    const readings = (await receipts()).filter((r) => r.kind !== 'entrega');
    expect(readings.map((r) => [r.msgIdenti, r.areaExibicaoVisualizado, r.dtVisualizacao])).toEqual(
      [
        ['8001', '1', '05/03/2025 12:00:20'],
        ['8002', '4', '05/03/2025 12:00:00'],
      ],
    );

    // Reported: the next run has nothing to send.
    await rep.syncReadMessages();
    expect(await sentReceipts()).toHaveLength(1);
  });

  it('tells the local time by the clock state', async () => {
    // The state is changed and fetched before messagingClock hands out the Rep that the test uses.
    await admin('PATCH', `/sandbox/clocks/${clock.clockId()}`, { uf: 'AC' });
    await (await clock.rep()).updateRepResponsibleData();
    const rep = await messagingClock();

    await rep.syncMessages();

    // 15:00Z is 10:00 in Acre, at UTC-5, against 12:00 in the tests that leave the state alone.
    expect((await receipts())[0].dtEntrega).toBe('05/03/2025 10:00:00');
  });

  it('sends a reading again when the message came back while its receipt was on the way', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    await rep.setMessageAsRead(8002);
    await admin('PATCH', '/sandbox/messages/8002', { assunto: 'Atualize seu endereço (prazo)' });
    await admin('PUT', '/sandbox/faults', {
      mode: 'delay',
      delayMs: 500,
      count: 1,
      operations: ['AtualizarMensagem'],
    });

    const reporting = rep.syncReadMessages();
    while ((await sentReceipts()).length === 0) {
      await new Promise((done) => setTimeout(done, 10));
    }
    // The corrected message arrives meanwhile and is unread once more.
    await rep.syncMessages();
    await reporting;

    // Finishing the earlier report must not put its mark on the message that came back: that mark
    // would stand for a reading the new copy does not have.
    expect(await rep.getMessageByIdenti(8002)).toMatchObject({
      DtVisualizacao: null,
      DtVisualizacaoEntrega: null,
    });
    advance(60);
    await rep.setMessageAsRead(8002);
    // Forgets the earlier receipts, so the one found below can only belong to the second reading.
    await forgetRequests();
    await rep.syncReadMessages();
    expect(await sentReceipts()).toEqual([expect.stringContaining('<MsgIdenti>8002</MsgIdenti>')]);
  });

  it('keeps readings unreported when the receipt cannot be sent', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    await rep.setMessageAsRead(8002);
    await admin('PUT', '/sandbox/faults', { mode: 'http500', operations: ['AtualizarMensagem'] });

    await expect(rep.syncReadMessages()).rejects.toThrow();

    // The reading is still listed as waiting, so it is marked as reported only after the receipt
    // has gone through.
    expect((await ClockDb.getMessagesToSync()).map((m) => m.MsgIdenti)).toEqual([8002]);
  });

  it('finds after-punch messages by employee and work location', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    // The notice to everyone, once read, leaves the messages bound to a work location.
    await rep.setMessageAsRead(8101);
    await rep.setMessageAsRead(8102);

    // The work location is passed as text. For employee 9002 a message is waiting at location 2
    // but not at 3 or 0.
    expect(await rep.hasMessagesAfterPunch(9002, '2')).toBe(true);
    expect(await rep.hasMessagesAfterPunch(9002, '3')).toBe(false);
    expect(await rep.hasMessagesAfterPunch(9002, '0')).toBe(false);
    expect(await rep.hasMessagesAfterPunch(9001, '3')).toBe(true);
    await rep.setMessageAsRead(8002);
    // 8002 was the last message that still gave true for 9001 at location 3, so reading it turns
    // the answer to false.
    expect(await rep.hasMessagesAfterPunch(9001, '3')).toBe(false);
    const all = (await rep.listEmployeeMessages(9001)).map((m) => m.MsgIdenti);
    // Past messages are listed too.
    expect(all.sort()).toEqual([8001, 8002, 8005, 8101]);
    // With the second argument, the messages read earlier in this test, 8002 and 8101, drop out.
    // The result is compared unsorted, so the order matters here.
    expect((await rep.listEmployeeMessages(9001, true)).map((m) => m.MsgIdenti)).toEqual([
      8005, 8001,
    ]);
  });

  it('marks a message read at the clock time, in area 4 by default', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    advance(90);

    await expect(rep.setMessageAsRead(8003)).resolves.toBe(true);

    // 90 seconds after 15:00:00Z, in UTC as stored. No area was passed, so 4 is filled in.
    expect(await rep.getMessageByIdenti(8003)).toMatchObject({
      DtVisualizacao: '2025-03-05T15:01:30Z',
      AreaExibicaoVisualizado: 4,
    });
  });

  it('with messaging off, makes no request and only creates the channel', async () => {
    const rep = await messagingClock();
    await rep.syncMessages();
    // Leaves a reading waiting, so that syncReadMessages would have something to send if it
    // ignored the setting.
    await rep.setMessageAsRead(8002);
    await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_ZOZEDAR = 0');
    // Fetched after the update, because the Rep above was created while messaging was still on.
    const off = await clock.rep();
    await forgetRequests();

    // The result is undefined here as well, so it does not by itself tell that messages were
    // stored.
    await expect(off.syncMessages()).resolves.toBeUndefined();
    await expect(off.syncReadMessages()).resolves.toBeUndefined();
    await off.showPushMessages();

    expect(await recordedRequests()).toEqual([]);
    // The channel exists although nothing is shown, so it is created before the setting is
    // checked.
    expect(clock.ports().notifications.channels.has('fcm_default_channel')).toBe(true);
    expect(clock.ports().notifications.shown).toEqual([]);
  });

  it('without any time, stores, sends and shows nothing', async () => {
    // The same start as messagingClock but without updateValidTime, so the settings are there and
    // the time is not.
    await (await clock.rep()).updateRepData();
    const rep = await clock.rep();
    expect(rep.repInfo.REP_FONTDAT).toBe(0);
    await forgetRequests();

    await expect(rep.syncMessages()).rejects.toThrow('no valid time');
    await expect(rep.setMessageAsRead(8001)).rejects.toThrow('no valid time');
    // Unlike the two calls above, this one does not reject without a time; it ends quietly.
    await rep.showPushMessages();

    expect(await rep.getAllMessages()).toEqual([]);
    expect(clock.ports().notifications.shown).toEqual([]);
    expect(await sentReceipts()).toEqual([]);
  });
});

describe('crafted answers', () => {
  const service = scriptedServiceEachTest();
  const NOW = '2025-03-05T15:00:00Z';

  // Builds a message without a Corpo, which the store requires. Tests pass it in the extra fields,
  // or leave it out to have the message refused. The period covers all of March 2025, so NOW lies
  // inside it.
  const msg = (id: string, fields = '') =>
    `<Msg><MsgIdenti>${id}</MsgIdenti><EtrIdenti>9001</EtrIdenti><IdTipMsg>1</IdTipMsg>` +
    `<IdTipMsgAlt>COM</IdTipMsgAlt><TipMsgDsc>Comunicado</TipMsgDsc><Assunto>Assunto ${id}</Assunto>` +
    `<AreaExibicao>1</AreaExibicao><AplicRemetente>RH</AplicRemetente>` +
    `<DtInicio>01/03/2025 00:00:00</DtInicio><DtFim>31/03/2025 23:59:59</DtFim>` +
    `<DtExibicao>01/03/2025 08:00:00</DtExibicao>${fields}</Msg>`;

  async function clockWithTime(): Promise<Rep> {
    const rep = await service.storeClock({ REP_FONTDAT: '0' });
    // Ties NOW to the boot named here, so the clock has a time without asking a server. A test
    // that reboots under another name loses it.
    await storeAnchor(NOW, 1000, 'fake-boot-1');
    service.answer('AtualizarMensagem', stringBody('true'));
    return rep;
  }

  it('stores a single message and confirms it alone', async () => {
    const rep = await clockWithTime();
    service.answer(
      'ConsultarMensagem',
      stringBody(`<Msgs>${msg('8001', '<Corpo>Olá</Corpo>')}</Msgs>`),
    );

    await rep.syncMessages();

    expect(await rep.getAllMessages()).toMatchObject([{ MsgIdenti: 8001, Corpo: 'Olá' }]);
    const [receipt] = service.requests('AtualizarMensagem');
    expect(receipt.form.get('idRelogio')).toBe('4711');
    // 15:00Z is reported as 12:00:00. Comparing the whole document also rules out a second Msg.
    expect(receipt.form.get('xmlMensagem')).toBe(
      `${DECLARATION}<Msgs><Msg><MsgIdenti>8001</MsgIdenti><EtrIdenti>9001</EtrIdenti>` +
        '<DtEntrega>05/03/2025 12:00:00</DtEntrega></Msg></Msgs>',
    );
  });

  it('stores none of a download with a message the store refuses, and sends no receipt', async () => {
    const rep = await clockWithTime();
    service.answer('ConsultarMensagem', stringBody(`<Msgs>${msg('1', '<Corpo>a</Corpo>')}</Msgs>`));
    await rep.syncMessages();
    // The read mark serves as a probe: message 1 comes again in the refused download and would
    // lose the mark if even part of it were kept.
    await rep.setMessageAsRead(1);
    const before = await rep.getAllMessages();
    const ok = (id: string) => msg(id, `<Corpo>${id}</Corpo>`);
    // The refused message comes after a statement's worth of rows, and the first one again.
    const download = [ok('1'), ...Array.from({ length: 300 }, (_, n) => ok(String(100 + n)))];
    // Message 2 has no Corpo and stands last, after 301 valid ones.
    service.answer('ConsultarMensagem', stringBody(`<Msgs>${download.join('')}${msg('2')}</Msgs>`));

    await expect(rep.syncMessages()).rejects.toMatchObject(messageMatching(/NOT NULL.*Corpo/));
    // A second attempt fails in the same way, so the first leaves nothing behind that would change
    // the outcome.
    await expect(rep.syncMessages()).rejects.toMatchObject(messageMatching(/NOT NULL.*Corpo/));

    // The earlier download stands as it was, still read; its receipt was the only one.
    expect(await rep.getAllMessages()).toEqual(before);
    expect(before).toMatchObject([{ MsgIdenti: 1, DtVisualizacao: expect.any(String) }]);
    expect(service.requests('AtualizarMensagem')).toHaveLength(1);
  });

  it('stores a long download in full and confirms every message of it', async () => {
    const rep = await clockWithTime();
    // The ids run from 5000 to 6099. All have four digits, so sorting them as text gives the same
    // order as by number.
    const ids = Array.from({ length: 1100 }, (_, n) => String(5000 + n));
    service.answer(
      'ConsultarMensagem',
      stringBody(`<Msgs>${ids.map((id) => msg(id, `<Corpo>${id}</Corpo>`)).join('')}</Msgs>`),
    );

    await rep.syncMessages();

    const stored = await rep.getAllMessages();
    expect(stored.map((m) => String(m.MsgIdenti)).sort()).toEqual(ids);
    // A message from the middle of the list, to check that a row far from the start keeps its own
    // body and delivery time.
    expect(stored.find((m) => m.MsgIdenti === 5777)).toMatchObject({
      Corpo: '5777',
      DtEntrega: NOW,
    });
    const [receipt] = service.requests('AtualizarMensagem');
    // The pattern includes the closing bracket, so MsgIdenti elements are not counted along with
    // the messages.
    expect(receipt.form.get('xmlMensagem')?.match(/<Msg>/g)).toHaveLength(ids.length);
  });

  it('gives false for a list that is not XML, with the two warnings and a report', async () => {
    const rep = await clockWithTime();
    service.answer('ConsultarMensagem', stringBody('<Msgs><Msg>'));
    const { logger, crash } = service.ports();

    // An unreadable answer gives false, apart from the true for an empty list, and the call does
    // not reject.
    await expect(rep.syncMessages()).resolves.toBe(false);

    expect(logger.lines.map((line) => [line.label, line.details.length])).toEqual([
      ['syncMessages -> Utils.xmlStringToDict2 error', 1],
      ['syncMessages -> Utils.xmlStringToDict2 xml', 1],
    ]);
    // The second warning carries the raw answer, so the text that failed to parse can be found in
    // the log.
    expect(logger.lines[1].details).toEqual(['<Msgs><Msg>']);
    expect(crash.events).toHaveLength(1);
    expect(await rep.getAllMessages()).toEqual([]);
    expect(service.requests('AtualizarMensagem')).toEqual([]);
  });

  // All three are answers without messages for this clock. The last is well-formed XML with a Msg
  // in it, but under a root that is not Msgs, so it is ignored instead of being treated as an
  // error.
  it.each([
    ['no answer text', stringBody(null)],
    ['an empty list', stringBody('<Msgs />')],
    ['another root', stringBody('<Mensagens><Msg><MsgIdenti>1</MsgIdenti></Msg></Mensagens>')],
  ])('gives true for %s and sends nothing', async (_name, body) => {
    const rep = await clockWithTime();
    service.answer('ConsultarMensagem', body);

    await expect(rep.syncMessages()).resolves.toBe(true);

    expect(service.requests('AtualizarMensagem')).toEqual([]);
  });

  it('leaves a message unmarked when its notification fails, so a later run shows it', async () => {
    const rep = await clockWithTime();
    service.answer(
      'ConsultarMensagem',
      stringBody(`<Msgs>${msg('1', '<Corpo>a</Corpo>')}${msg('2', '<Corpo>b</Corpo>')}</Msgs>`),
    );
    await rep.syncMessages();
    const { notifications } = service.ports();
    notifications.displayError = new Error('notifications blocked');

    // The failure reaches the caller, and because a message is marked only once it has been shown,
    // the run after it starts again with message 1.
    await expect(rep.showPushMessages()).rejects.toThrow('notifications blocked');
    notifications.displayError = undefined;
    await rep.showPushMessages();

    expect(notifications.shown.map((shown) => shown.id)).toEqual(['1', '2']);
  });

  it('logs a channel that cannot be created and shows nothing', async () => {
    const rep = await clockWithTime();
    service.answer('ConsultarMensagem', stringBody(`<Msgs>${msg('1', '<Corpo>a</Corpo>')}</Msgs>`));
    await rep.syncMessages();
    const { notifications, logger } = service.ports();
    const failure = new Error('no channels');
    notifications.channelError = failure;

    // In contrast to a notification that fails, a failing channel does not reject: it ends the run
    // with a warning before any message is shown.
    await rep.showPushMessages();

    expect(notifications.shown).toEqual([]);
    expect(logger.lines).toContainEqual({
      level: 'warn',
      label: 'Erro ao criar canal de notificação:',
      details: [failure],
    });
  });

  it('fails the read report without any time before sending', async () => {
    const rep = await clockWithTime();
    service.answer('ConsultarMensagem', stringBody(`<Msgs>${msg('1', '<Corpo>a</Corpo>')}</Msgs>`));
    await rep.syncMessages();
    await rep.setMessageAsRead(1);
    // The stored time belongs to 'fake-boot-1'. Under a new boot it no longer applies, and nothing
    // here fetches another.
    service.ports().monotonicClock.reboot('fake-boot-2');
    const later = await Rep.getRep();

    await expect(later?.syncReadMessages()).rejects.toThrow('no valid time');

    // The one request is the delivery receipt from the download above; the read report stops
    // before sending.
    expect(service.requests('AtualizarMensagem')).toHaveLength(1);
    // The reading keeps waiting, so a later run that has a time can still report it.
    expect((await ClockDb.getMessagesToSync()).map((m) => m.MsgIdenti)).toEqual([1]);
  });
});
