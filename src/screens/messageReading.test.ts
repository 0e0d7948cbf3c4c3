/*
 * Runs the message screens' loading and opening functions against a real clock record and message
 * table, not mocks. A test stores a clock, then messages, loads or opens them, and reads the rows
 * back to see what was written. Opening reports to the screen through two callbacks, open and
 * reload, which the tests record or use to refresh a list.
 */
import { ClockDb } from '../store/ClockDb';
import type { MessageRow } from '../store/rows';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { nodePortsEachTest, storeAnchor } from '../time/timeTestFixtures';
import { Rep } from '../core/Rep';
import {
  loadEmployeeMessages,
  loadPickerEmployees,
  openListedMessage,
  type OpenMessageEffects,
} from './messageReading';

/**
 * The trusted time of a clock stored with an anchor, and so the read time expected when a message
 * is opened.
 */
const NOW = '2025-03-05T15:00:00Z';
const ANA = 9001;
const BRUNO = 9002;

/** A message element as the sync stores it: server dates in Brasília time. */
function message(id: number, etrIdenti: number, fields: Record<string, string> = {}) {
  return {
    MsgIdenti: String(id),
    EtrIdenti: String(etrIdenti),
    IdTipMsg: '1',
    IdTipMsgAlt: 'COM',
    TipMsgDsc: 'Comunicado',
    Assunto: `Assunto ${id}`,
    Corpo: 'Corpo',
    AreaExibicao: '2',
    AplicRemetente: 'RH',
    DtInicio: '01/01/2025 00:00:00',
    DtFim: '31/12/2099 23:59:59',
    DtExibicao: '01/01/2025 08:00:00',
    DtCriacao: '01/03/2025 09:00:00',
    DtEntrega: '2025-03-02T12:00:00Z',
    ...fields,
  };
}

/** A stored clock (device time never stands in), with a trusted time unless asked. */
async function storedClock(options: { hasTime: boolean } = { hasTime: true }): Promise<Rep> {
  // The clock record must exist before Rep.getRep, which otherwise has none to give; the anchor is
  // stored first too, so the clock is loaded with its time in place.
  await ClockDb.createRepv(registrationElement({ REP_FONTDAT: '0' }));
  if (options.hasTime) await storeAnchor(NOW, 1000, 'fake-boot-1');
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

async function storeMessages(...elements: ReturnType<typeof message>[]) {
  // One at a time, so the rows are written in the order of the arguments.
  for (const element of elements) await ClockDb.addOrUpdateMessage(element);
}

const ids = (messages: readonly MessageRow[]) => messages.map((m) => m.MsgIdenti);

// Called outside the groups, so what it sets up applies to each of them.
nodePortsEachTest();

describe('the employee picker', () => {
  it('lists every employee by name, those no longer active too', async () => {
    await storedClock();
    // Stored in an order that is not alphabetical, with Ana inactive, so the expected list proves
    // both the sorting and that nobody is dropped.
    await ClockDb.updateEmployees([
      rosterElement({ Id: '1', Nome: 'Carla Mendes', Matricula: '1003', ETR_IDENTI: '9003' }),
      rosterElement({ Id: '2', Nome: 'Ana Souza', Matricula: '1001', Ativo: 'False' }),
      rosterElement({ Id: '3', Nome: 'Bruno Lima', Matricula: '1002', Controle: '0' }),
    ]);

    const { rep, employees } = await loadPickerEmployees();

    expect(rep.repInfo.REP_IDENTI).toBe(4711);
    expect(employees.map((e) => [e.TRB_DESCRI, e.TRB_MATRIC])).toEqual([
      ['Ana Souza', '1001'],
      ['Bruno Lima', '1002'],
      ['Carla Mendes', '1003'],
    ]);
  });

  it('fails without a clock, so the screen can say so', async () => {
    await expect(loadPickerEmployees()).rejects.toThrow('No clock is registered');
  });
});

describe("one employee's messages", () => {
  // Message 2 is the newest. Messages 3 and 1 share a creation time, and 3 arrived an hour later,
  // so it goes first. Message 4 comes last, still listed though its period ended before NOW.
  it('are newest first, arrival breaking ties, whatever their period; none of others', async () => {
    const rep = await storedClock();
    await storeMessages(
      message(1, ANA, { DtCriacao: '01/03/2025 09:00:00' }),
      message(2, ANA, { DtCriacao: '02/03/2025 09:00:00' }),
      message(3, ANA, { DtCriacao: '01/03/2025 09:00:00', DtEntrega: '2025-03-02T13:00:00Z' }),
      message(4, ANA, { DtFim: '31/01/2025 23:59:59', DtCriacao: '03/01/2025 09:00:00' }),
      message(5, BRUNO),
    );

    const { messages } = await loadEmployeeMessages(rep, { TRB_ETR_IDENTI: ANA }, false);

    expect(ids(messages)).toEqual([2, 3, 1, 4]);
  });

  it('are none for an employee without messages', async () => {
    const rep = await storedClock();
    // With a message of Ana's in the table, the empty result shows filtering by employee and not
    // an empty store.
    await storeMessages(message(1, ANA));
    expect((await loadEmployeeMessages(rep, { TRB_ETR_IDENTI: BRUNO }, false)).messages).toEqual(
      [],
    );
  });
});

describe('opening a listed message', () => {
  // Both callbacks write to one list, so a test can check their order as well as whether they ran.
  function recordingEffects(): OpenMessageEffects & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      open: (msg) => calls.push(`open ${msg.MsgIdenti}`),
      reload: async () => {
        calls.push('reload');
      },
    };
  }

  // Reads the row afresh on each call, so a check after opening sees what was stored and not the
  // object passed in.
  const stored = async (id: number) => {
    const row = await ClockDb.getMessageByIdenti(id);
    if (!row) throw new Error(`message ${id} not stored`);
    return row;
  };

  it('opens an unread one, marks it read from the message screens, then reloads', async () => {
    const rep = await storedClock();
    await storeMessages(message(1, ANA));
    const effects = recordingEffects();

    await expect(openListedMessage(await stored(1), rep, effects)).resolves.toBe('markedRead');

    expect(effects.calls).toEqual(['open 1', 'reload']);
    // The area saved is 4, where the message was opened, not the 2 it was addressed to.
    expect(await stored(1)).toMatchObject({ DtVisualizacao: NOW, AreaExibicaoVisualizado: 4 });
  });

  it('opens one already read without writing or reloading', async () => {
    const rep = await storedClock();
    await storeMessages(message(1, ANA));
    // An earlier time and another area than opening would write, so an overwritten first reading
    // would show.
    await ClockDb.setMessageAsRead(1, '2025-03-01T10:00:00Z', 1);
    const effects = recordingEffects();

    await expect(openListedMessage(await stored(1), rep, effects)).resolves.toBe('alreadyRead');

    expect(effects.calls).toEqual(['open 1']);
    expect(await stored(1)).toMatchObject({
      DtVisualizacao: '2025-03-01T10:00:00Z',
      AreaExibicaoVisualizado: 1,
    });
  });

  // With no anchor there is no time to record as read, so nothing is written and a reload would
  // change nothing.
  it('without a trusted time opens it all the same, leaves it unread and the list as it is', async () => {
    const rep = await storedClock({ hasTime: false });
    await storeMessages(message(1, ANA));
    const effects = recordingEffects();

    await expect(openListedMessage(await stored(1), rep, effects)).resolves.toBe('stillUnread');

    expect(effects.calls).toEqual(['open 1']);
    expect(await stored(1)).toMatchObject({ DtVisualizacao: null, AreaExibicaoVisualizado: null });
    expect(await rep.countUnreadMessages()).toBe(1);
  });

  it('with unread only, the read message is gone from the list that reloads beneath it', async () => {
    const rep = await storedClock();
    // Message 2 is newer but gets marked read below, so the unread list starts with message 1
    // alone.
    await storeMessages(message(1, ANA), message(2, ANA, { DtCriacao: '02/03/2025 09:00:00' }));
    await ClockDb.setMessageAsRead(2, '2025-03-01T10:00:00Z');
    const employee = { TRB_ETR_IDENTI: ANA };
    let listed = (await loadEmployeeMessages(rep, employee, true)).messages;
    expect(ids(listed)).toEqual([1]);

    await openListedMessage(listed[0], rep, {
      open: () => undefined,
      reload: async () => {
        // Reloads as a screen would, with the same unread filter, replacing the list the message
        // was opened from.
        listed = (await loadEmployeeMessages(rep, employee, true)).messages;
      },
    });

    expect(listed).toEqual([]);
    // Without the filter both are back, newest first: reading hides a message from the unread list
    // but does not delete it.
    expect(ids((await loadEmployeeMessages(rep, employee, false)).messages)).toEqual([2, 1]);
  });
});
