/*
 * Checks how messages are stored, read, reported and selected for display, all through ClockDb on
 * a store made fresh for each test. Messages go in with server dates in Brasília time and come out
 * with UTC text; reading, notifying and reporting then set marks on the row, and receiving the
 * message again clears them. The period queries take their time from a clock object passed in, so
 * those cases choose the moment without touching the device clock. The list and count queries
 * ignore the period, which several cases check side by side.
 */
import { ClockDb } from './ClockDb';
import { type ClockTimeSource, UNREADABLE_DATE } from './messageOperations';
import { freshStoreEachTest, messageMatching } from './storeTestFixtures';

freshStoreEachTest();

// One case fixes the system time; this restores it so the following tests run on real timers.
afterEach(() => {
  jest.useRealTimers();
});

/** A clock whose time the test sets; null is a clock without any time. */
function clockAt(utc: string | null): ClockTimeSource {
  return { getValidTime: async () => (utc === null ? null : new Date(utc)) };
}

/** A message element as the sync hands it over: server dates, DtEntrega already set. */
function message(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // By default the message belongs to employee 9001, is shown in area 1, has work location 0 and
  // is current through most of March 2024. A change given as undefined overwrites the default,
  // which is how the cases express a missing field.
  return {
    MsgIdenti: '8001',
    EtrIdenti: '9001',
    IdTipMsg: '1',
    IdTipMsgAlt: 'COM',
    TipMsgDsc: 'Comunicado',
    Assunto: 'Feriado',
    Corpo: 'Não haverá expediente.',
    AreaExibicao: '1',
    AplicRemetente: 'RH',
    DtInicio: '01/03/2024 08:00:00', // 11:00Z
    DtFim: '31/03/2024 18:00:00', // 21:00Z
    DtExibicao: '01/03/2024 08:00:00',
    DtCriacao: '29/02/2024 17:30:00',
    DtEntrega: '2024-03-01T12:00:00Z',
    TpLocTrab: '0',
    ...changes,
  };
}

/**
 * Stores the messages one after the other in argument order. Once one is refused, those after it
 * are not attempted and the caller gets the rejection.
 */
const store = (...messages: Record<string, unknown>[]) =>
  messages.reduce<Promise<unknown>>(
    (previous, next) => previous.then(() => ClockDb.addOrUpdateMessage(next)),
    Promise.resolve(),
  );

const ids = (rows: { MsgIdenti: number }[]) => rows.map((row) => row.MsgIdenti);

describe('storing a message', () => {
  it('converts the server dates from Brasília time and keeps the rest', async () => {
    // Brasília is three hours behind UTC, so the last second of 2024 there is 02:59:59Z on 1
    // January 2025: the conversion has to carry over day, month and year.
    await store(message({ DtFim: '31/12/2024 23:59:59', TpLocTrab: '2' }));

    expect(await ClockDb.getMessageByIdenti(8001)).toEqual({
      MsgIdenti: 8001,
      EtrIdenti: 9001,
      IdTipMsg: 1,
      IdTipMsgAlt: 'COM',
      TipMsgDsc: 'Comunicado',
      Assunto: 'Feriado',
      Corpo: 'Não haverá expediente.',
      AreaExibicao: 1,
      AplicRemetente: 'RH',
      DtInicio: '2024-03-01T11:00:00Z',
      DtExibicao: '2024-03-01T11:00:00Z',
      DtFim: '2025-01-01T02:59:59Z',
      DtEntrega: '2024-03-01T12:00:00Z',
      DtVisualizacao: null,
      DtVisualizacaoEntrega: null,
      AreaExibicaoVisualizado: null,
      PushEnviado: null,
      DtCriacao: '2024-02-29T20:30:00Z',
      TpLocTrab: 2,
    });
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['no date', 'sempre'],
  ])('makes an end date that is %s a hundred years from now', async (_name, end) => {
    // Date is fixed, but nextTick, queueMicrotask and setImmediate stay real so that the
    // asynchronous work awaited below can still finish.
    jest.useFakeTimers({
      now: new Date('2026-03-10T15:04:05.678Z'),
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
    });
    await store(message({ DtFim: end }));
    // The year goes from 2026 to 2126 and the .678 milliseconds are dropped, giving the same
    // seconds-only form as the converted dates.
    expect((await ClockDb.getMessageByIdenti(8001))?.DtFim).toBe('2126-03-10T15:04:05Z');
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['not a server date', 'amanhã'],
    ['ISO text', '2024-03-01T11:00:00Z'],
    ['an impossible day', '30/02/2024 08:00:00'],
    ['a two-digit year', '01/03/24 08:00:00'],
  ])('keeps a message with a start date that is %s out of every period', async (_name, start) => {
    // Two messages, because the two period queries look at different areas: getMessagesToPush
    // takes area 1 and hasMessagesAfterPunch area 2. With only one, one of the empty answers would
    // prove nothing.
    await store(
      message({ DtInicio: start, DtExibicao: start, DtCriacao: start, AreaExibicao: '1' }),
      message({ MsgIdenti: '8002', DtInicio: start, AreaExibicao: '2' }),
    );

    const stored = await ClockDb.getMessageByIdenti(8001);
    // The two period dates fall back to a marker, while an unreadable creation date is simply
    // null.
    expect(stored).toMatchObject({
      DtInicio: UNREADABLE_DATE,
      DtExibicao: UNREADABLE_DATE,
      DtCriacao: null,
    });
    // The second time lies at the very end of the four-digit years, so the message must stay out
    // however far the clock runs ahead, not just in 2024.
    for (const now of ['2024-03-15T12:00:00Z', '9999-12-31T23:59:58Z']) {
      expect(await ClockDb.getMessagesToPush(clockAt(now))).toEqual([]);
      expect(await ClockDb.hasMessagesAfterPunch(clockAt(now), '9001', '0')).toBe(false);
    }
    // Still listed and counted: only the period tests leave it out.
    expect(ids(await ClockDb.listEmployeeMessages(9001, false))).toEqual([8002, 8001]);
    expect(await ClockDb.countUnreadMessages()).toBe(2);
  });

  it.each(['IdTipMsg', 'IdTipMsgAlt', 'TipMsgDsc', 'Assunto', 'Corpo', 'AreaExibicao'])(
    'refuses a message without %s',
    async (field) => {
      // The refusal comes from the database, whose NOT NULL error names the column, and the
      // message must leave no row behind.
      await expect(store(message({ [field]: undefined }))).rejects.toMatchObject(
        messageMatching(new RegExp(`NOT NULL.*${field}`)),
      );
      expect(await ClockDb.getAllMessages()).toEqual([]);
    },
  );

  it('refuses a message without id instead of inventing one', async () => {
    // SQLite numbers a row itself when an INTEGER PRIMARY KEY is null, so an empty id has to be
    // stopped before the insert.
    await expect(store(message({ MsgIdenti: '' }))).rejects.toThrow('Missing MsgIdenti');
  });

  it('stores a missing or empty work location as 0', async () => {
    await store(message({ TpLocTrab: undefined }), message({ MsgIdenti: '8002', TpLocTrab: '' }));
    expect((await ClockDb.getAllMessages()).map((row) => row.TpLocTrab)).toEqual([0, 0]);
  });

  it('returns a message received again to unread, not notified and not reported', async () => {
    await store(message());
    // Sets each of the marks that the second delivery is expected to clear: notified, read with
    // its area, and reported.
    await ClockDb.updateMessagePushEnviado(8001);
    await ClockDb.setMessageAsRead(8001, '2024-03-02T12:00:00Z', 1);
    await ClockDb.updateMessageDtVisualizacaoEntrega(
      8001,
      '2024-03-02T12:05:00Z',
      '2024-03-02T12:00:00Z',
    );
    // Confirms that the message counted as read, so the later count of 1 can only come from the
    // reset.
    expect(await ClockDb.countUnreadMessages()).toBe(0);

    await store(message({ Assunto: 'Feriado (corrigido)' }));

    expect(await ClockDb.getMessageByIdenti(8001)).toMatchObject({
      Assunto: 'Feriado (corrigido)',
      DtVisualizacao: null,
      AreaExibicaoVisualizado: null,
      DtVisualizacaoEntrega: null,
      PushEnviado: null,
    });
    expect(await ClockDb.countUnreadMessages()).toBe(1);
    // The same MsgIdenti replaces the stored row instead of adding another.
    expect(await ClockDb.getAllMessages()).toHaveLength(1);
  });
});

describe('reading and reporting', () => {
  it('marks a message read, in area 4 unless told otherwise', async () => {
    await store(message(), message({ MsgIdenti: '8002' }));

    // Without a third argument the area recorded is 4; the second call passes 1 explicitly.
    await ClockDb.setMessageAsRead(8001, '2024-03-02T12:00:00Z');
    await ClockDb.setMessageAsRead(8002, '2024-03-02T12:01:00Z', 1);

    expect(await ClockDb.getAllMessages()).toMatchObject([
      { MsgIdenti: 8001, DtVisualizacao: '2024-03-02T12:00:00Z', AreaExibicaoVisualizado: 4 },
      { MsgIdenti: 8002, DtVisualizacao: '2024-03-02T12:01:00Z', AreaExibicaoVisualizado: 1 },
    ]);
  });

  it('lists read and unreported messages by id until they are reported', async () => {
    // Stored as 8003, 8001, 8002 and read in the order 8003, 8001, so a result of 8001, 8003 shows
    // sorting by id. 8002 is never read and stays out.
    await store(message({ MsgIdenti: '8003' }), message(), message({ MsgIdenti: '8002' }));
    await ClockDb.setMessageAsRead(8003, '2024-03-02T12:00:00Z');
    await ClockDb.setMessageAsRead(8001, '2024-03-02T12:00:00Z');

    expect(ids(await ClockDb.getMessagesToSync())).toEqual([8001, 8003]);
    // The second argument is the time of reporting, the third the reading that was reported.
    await ClockDb.updateMessageDtVisualizacaoEntrega(
      8001,
      '2024-03-02T12:05:00Z',
      '2024-03-02T12:00:00Z',
    );
    expect(ids(await ClockDb.getMessagesToSync())).toEqual([8003]);
  });

  // The receipt was built from the reading of 12:00; what happened to the row meanwhile decides.
  it.each([
    ['still holds that reading', () => Promise.resolve(), '2024-03-02T12:05:00Z', []],
    ['was received again, unread', () => store(message()), null, []],
    ['was read again', () => ClockDb.setMessageAsRead(8001, '2024-03-02T12:03:00Z'), null, [8001]],
  ])(
    'marks a reading reported only while the message %s',
    async (_case, meanwhile, reportedAt, stillToSend) => {
      await store(message());
      await ClockDb.setMessageAsRead(8001, '2024-03-02T12:00:00Z');
      await meanwhile();

      // The receipt names the 12:00 reading, and the row is marked only if it still holds that
      // value. After a new reading at 12:03 nothing is marked and 8001 remains to be sent;
      // otherwise the later reading would never be reported.
      await ClockDb.updateMessageDtVisualizacaoEntrega(
        8001,
        '2024-03-02T12:05:00Z',
        '2024-03-02T12:00:00Z',
      );

      expect((await ClockDb.getMessageByIdenti(8001))?.DtVisualizacaoEntrega).toBe(reportedAt);
      expect(ids(await ClockDb.getMessagesToSync())).toEqual(stillToSend);
    },
  );

  it('counts the unread messages of every employee, area and period', async () => {
    // 8002 differs in employee and area and 8003 ended in 2020, yet both count. Only 8004, read
    // below, drops out, which leaves three.
    await store(
      message(),
      message({ MsgIdenti: '8002', EtrIdenti: '9002', AreaExibicao: '2' }),
      message({ MsgIdenti: '8003', DtInicio: '01/01/2020 00:00:00', DtFim: '02/01/2020 00:00:00' }),
      message({ MsgIdenti: '8004' }),
    );
    await ClockDb.setMessageAsRead(8004, '2024-03-02T12:00:00Z');

    expect(await ClockDb.countUnreadMessages()).toBe(3);
  });

  it("lists an employee's messages newest first, whatever their period", async () => {
    await store(
      message({ MsgIdenti: '1', DtCriacao: '01/03/2024 10:00:00' }),
      message({ MsgIdenti: '2', DtCriacao: '02/03/2024 10:00:00', DtFim: '01/01/2000 00:00:00' }),
      message({
        MsgIdenti: '3',
        DtCriacao: '02/03/2024 10:00:00',
        DtEntrega: '2024-03-05T00:00:00Z',
      }),
      message({ MsgIdenti: '4', DtCriacao: '' }),
      message({ MsgIdenti: '5', EtrIdenti: '9002' }),
    );
    await ClockDb.setMessageAsRead(3, '2024-03-05T01:00:00Z');

    // 3 and 2 share a creation date, so the later delivery of 3 on 5 March puts it first. 2 is
    // listed although its period is over, 4 has no creation date and comes last, and 5 belongs to
    // another employee.
    expect(ids(await ClockDb.listEmployeeMessages(9001, false))).toEqual([3, 2, 1, 4]);
    // With true, the read message 3 is left out. The employee id works as text as well as a
    // number.
    expect(ids(await ClockDb.listEmployeeMessages('9001', true))).toEqual([2, 1, 4]);
  });

  it('lists all messages newest creation first, then newest display date', async () => {
    await store(
      message({ MsgIdenti: '1', DtCriacao: '01/03/2024 10:00:00' }),
      message({ MsgIdenti: '2', DtCriacao: '', DtExibicao: '05/03/2024 08:00:00' }),
      message({ MsgIdenti: '3', DtCriacao: '02/03/2024 10:00:00' }),
      message({
        MsgIdenti: '4',
        EtrIdenti: '9002',
        DtCriacao: '02/03/2024 10:00:00',
        DtExibicao: '03/03/2024 08:00:00',
      }),
    );

    // 4 and 3 were created at the same moment, and 4 has the later display date. 2 has the latest
    // display date of all but no creation date, so it still comes last.
    expect(ids(await ClockDb.getAllMessages())).toEqual([4, 3, 1, 2]);
  });
});

describe('messages current at the clock time', () => {
  // The default message's 08:00 start and 18:00 end, three hours later in UTC.
  const START = '2024-03-01T11:00:00Z';
  const END = '2024-03-31T21:00:00Z';

  // Both ends of the period belong to it. The milliseconds case matters where times are compared
  // as text: a full stop sorts before Z, so 11:00:00.999Z would count as earlier than 11:00:00Z
  // unless the clock's time is cut to whole seconds first.
  it.each([
    ['a second before the start', '2024-03-01T10:59:59Z', false],
    ['the start to the second', START, true],
    ['the start, with milliseconds', '2024-03-01T11:00:00.999Z', true],
    ['the end to the second', END, true],
    ['a second after the end', '2024-03-31T21:00:01Z', false],
  ])('at %s (%s) the message is current: %p', async (_name, now, current) => {
    // One message per area, so a single clock time tests both queries. 8002 must not appear among
    // the notifications even while it is current.
    await store(message(), message({ MsgIdenti: '8002', AreaExibicao: '2' }));

    expect(ids(await ClockDb.getMessagesToPush(clockAt(now)))).toEqual(current ? [8001] : []);
    expect(await ClockDb.hasMessagesAfterPunch(clockAt(now), 9001, '0')).toBe(current);
  });

  // A message for location 0, or without one, is found at whichever location the punch was made.
  // One for location 2 needs a punch at 2: the 0 is a wildcard on the message, not on the punch.
  // The location may be passed as text or number.
  it.each([
    { tpLocTrab: '2', workLocation: '2', found: true },
    { tpLocTrab: '2', workLocation: '3', found: false },
    { tpLocTrab: '2', workLocation: '0', found: false },
    { tpLocTrab: '2', workLocation: 2, found: true },
    { tpLocTrab: '0', workLocation: '0', found: true },
    { tpLocTrab: '0', workLocation: '3', found: true },
    { tpLocTrab: undefined, workLocation: '1', found: true },
  ])(
    'finds a message for work location $tpLocTrab after a punch at $workLocation: $found',
    async ({ tpLocTrab, workLocation, found }) => {
      await store(message({ AreaExibicao: '2', TpLocTrab: tpLocTrab }));
      const clock = clockAt('2024-03-15T12:00:00Z');
      expect(await ClockDb.hasMessagesAfterPunch(clock, '9001', workLocation)).toBe(found);
    },
  );

  it('finds after a punch only unread messages of the employee', async () => {
    const clock = clockAt('2024-03-15T12:00:00Z');
    await store(message({ AreaExibicao: '2' }));

    // The message is current and unread here, so only the employee id can make the answer false.
    // After the reading below, only the read mark can.
    expect(await ClockDb.hasMessagesAfterPunch(clock, '9002', '0')).toBe(false);
    await ClockDb.setMessageAsRead(8001, '2024-03-15T11:00:00Z');
    expect(await ClockDb.hasMessagesAfterPunch(clock, '9001', '0')).toBe(false);
  });

  it('gives the notification messages neither notified nor read, oldest creation first', async () => {
    // 4 will be notified, 5 read, and 6 is in area 2, so three candidates remain. Created on 3, 1
    // and 2 March, they come out as 2, 3, 1, an order that neither the ids nor the order of
    // storing would give.
    await store(
      message({ MsgIdenti: '1', DtCriacao: '03/03/2024 10:00:00' }),
      message({ MsgIdenti: '2', DtCriacao: '01/03/2024 10:00:00' }),
      message({ MsgIdenti: '3', DtCriacao: '02/03/2024 10:00:00' }),
      message({ MsgIdenti: '4' }),
      message({ MsgIdenti: '5' }),
      message({ MsgIdenti: '6', AreaExibicao: '2' }),
    );
    await ClockDb.updateMessagePushEnviado(4);
    await ClockDb.setMessageAsRead(5, '2024-03-02T00:00:00Z');

    expect(ids(await ClockDb.getMessagesToPush(clockAt('2024-03-15T12:00:00Z')))).toEqual([
      2, 3, 1,
    ]);
  });

  it('answers no and nothing for a clock without time', async () => {
    // Both messages would match at a time within their period, so the empty answers below come
    // from the missing time alone.
    await store(message(), message({ MsgIdenti: '8002', AreaExibicao: '2' }));

    expect(await ClockDb.getMessagesToPush(clockAt(null))).toEqual([]);
    expect(await ClockDb.hasMessagesAfterPunch(clockAt(null), 9001, '0')).toBe(false);
  });
});
