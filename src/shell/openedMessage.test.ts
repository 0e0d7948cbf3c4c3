/*
 * Drives the notification handling against a sandboxed clock and follows two results: the message
 * handed to a recording opener, and the reading time and display area in the stored row. The
 * opener is called before the row is written, so the tests wait for each separately. Cases differ
 * in when the navigator and the trusted time become available, and in whether the message is
 * stored or already read.
 */
import { sandboxClockEachTest } from '../core/coreTestFixtures';
import type { Rep } from '../core/Rep';
import { ClockDb } from '../store/ClockDb';
import type { MessageRow } from '../store/rows';
import { openNotifiedMessage, setupNotifications, type MessageOpener } from './openedMessage';

const clock = sandboxClockEachTest();

type Shown = { msg: MessageRow; rep: Rep };

/**
 * Answers true from show, which lets openNotifiedMessage go on to mark the message read; a false
 * would end it there.
 */
function recordingOpener(isReady: () => boolean = () => true) {
  const shown: Shown[] = [];
  const opener: MessageOpener = {
    isReady,
    show: (msg, rep) => {
      shown.push({ msg, rep });
      return true;
    },
  };
  return { opener, shown };
}

async function storedMessage(id: number): Promise<MessageRow | undefined> {
  return (await clock.rep()).getMessageByIdenti(id);
}

beforeEach(async () => {
  // The clock data turns messaging on for this clock.
  await (await clock.rep()).updateRepData();
  const rep = await clock.rep();
  await rep.updateValidTime();
  await rep.syncMessages();
});

describe('a tapped message notification', () => {
  test('that launched the app opens the message once the navigator exists, then marks it read from area 1', async () => {
    let isReady = false;
    // The navigator is polled every 50 ms, so if polling starts at 0 ms the tests at 0, 50 and 100
    // ms fail and the one near 150 ms opens the message.
    setTimeout(() => (isReady = true), 120);
    const { opener, shown } = recordingOpener(() => isReady);
    clock.ports().notifications.launchFrom({ id: '8001', data: { MsgIdenti: '8001' } });

    const remove = setupNotifications(opener);
    await waitFor(() => shown.length === 1);
    // A row without a reading time, or no row at all, keeps the wait going, since the loose
    // comparison treats null and undefined alike.
    await waitFor(async () => (await storedMessage(8001))?.DtVisualizacao != null);
    remove();

    expect(shown[0].msg.MsgIdenti).toBe(8001);
    expect((await storedMessage(8001))?.AreaExibicaoVisualizado).toBe(1);
  });

  describe('that launched the app before the start-up secured a trusted time', () => {
    beforeEach(() => {
      // A new boot: the stored anchor is not trusted and this clock may not use the device's.
      clock.ports().monotonicClock.reboot('fake-boot-2', 5);
    });

    test('opens the message at once and marks it read from area 1 once there is a time', async () => {
      const { opener, shown } = recordingOpener();
      clock.ports().notifications.launchFrom({ id: '8001', data: { MsgIdenti: '8001' } });

      const remove = setupNotifications(opener);
      await waitFor(() => shown.length === 1);
      // Long enough for a first marking to fail, yet far below the 1000 ms before the next
      // attempt, which after the time update still falls within the 3 s of waitFor.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await storedMessage(8001))?.DtVisualizacao).toBeNull();

      await (await clock.rep()).updateValidTime();
      await waitFor(async () => (await storedMessage(8001))?.DtVisualizacao != null);
      remove();
      expect((await storedMessage(8001))?.AreaExibicaoVisualizado).toBe(1);
    });

    test('keeps a reading made meanwhile from the message screens', async () => {
      const { opener, shown } = recordingOpener();
      // Empty data makes the id of the notification itself name the message. The promise is not
      // awaited yet because it stays pending until the marking ends.
      const opening = openNotifiedMessage({ id: '8001', data: {} }, opener);
      await waitFor(() => shown.length === 1);
      // Stored before the clock gets its time, so the retry loop finds this reading when it looks
      // at the row again and leaves area 4 in place.
      await ClockDb.setMessageAsRead(8001, '2025-03-05T15:00:05Z', 4);
      await (await clock.rep()).updateValidTime();

      await opening;
      expect(await storedMessage(8001)).toMatchObject({
        DtVisualizacao: '2025-03-05T15:00:05Z',
        AreaExibicaoVisualizado: 4,
      });
    });
  });

  test('of a message already read opens it and keeps its reading time', async () => {
    const rep = await clock.rep();
    await rep.setMessageAsRead(8002, 4);
    const before = await storedMessage(8002);
    const { opener, shown } = recordingOpener();

    await openNotifiedMessage({ id: '8002', data: {} }, opener);

    expect(shown.map((entry) => entry.msg.MsgIdenti)).toEqual([8002]);
    expect(await storedMessage(8002)).toEqual(before);
  });

  test('of a message not stored opens nothing, and a later tap is still handled', async () => {
    const { opener, shown } = recordingOpener();
    clock.ports().notifications.launchFrom({ id: '999', data: { MsgIdenti: '999' } });
    const remove = setupNotifications(opener);
    // Gives the launch notification time to be looked up and dropped before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).toEqual([]);

    clock.ports().notifications.open('8004', { MsgIdenti: '8004' });
    await waitFor(() => shown.length === 1);
    remove();
    expect(shown[0].msg.MsgIdenti).toBe(8004);
  });
});

/**
 * Tests the condition at once, then about every 10 ms, and fails after 3 s. A condition that
 * rejects ends the wait with its own error.
 */
async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
