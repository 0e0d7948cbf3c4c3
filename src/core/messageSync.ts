import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { getPort } from '../platform/registry';
import type { NotificationChannel } from '../platform/ports/Notifications';
import { RepWebService } from '../server/RepWebService';
import { reportUnreadableAnswer } from '../server/reportUnreadableAnswer';
import { FORMAT_DATETIME, xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import type { MessageRow } from '../store/rows';
import { toUtcText } from '../store/utcText';
import { isBlank } from '../store/values';
import { shiftByHours } from './clockTime';
import { deliveryReceipt, readReceipt, type Delivery, type Reading } from './messageReceipts';
import type { RepLike } from './RepLike';
import { rootEntries } from './xmlEntries';

dayjs.extend(utc);

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'fcm_default_channel',
  name: 'Default Channel',
  description: 'My app default channel',
  importance: 'high',
};

const NOTIFICATION_ICON = 'ic_stat_orivastel_not';
/** Where a message was read when it is marked without saying: the message screens. */
const AREA_MESSAGE_SCREENS = 4;

const isMessagingOn = (rep: RepLike) => Number(rep.repInfo.REP_ZOZEDAR) === 1;

/** A local wall-clock value (UTC fields read as local time) as the service writes dates. */
function localText(local: Date): string {
  return dayjs.utc(local).format(FORMAT_DATETIME);
}

/** The clock's time now with its offset; without any time the operation cannot go on. */
async function clockTimeNow(rep: RepLike): Promise<{ time: Date; offsetHours: number }> {
  const [time, offsetHours] = await rep.getValidTimeWithTimezone();
  if (time === null) throw new Error('The clock has no valid time');
  return { time, offsetHours };
}

/**
 * Downloads the employer's messages, stores them all, then confirms their delivery. A message
 * the store refuses ends the run with none of the download stored and no receipt sent. True when there was nothing to take,
 * false when the answer could not be read.
 */
export async function syncMessages(rep: RepLike): Promise<boolean | undefined> {
  if (!isMessagingOn(rep)) return undefined;
  const text = await RepWebService.ConsultarMensagem(rep.repInfo.REP_IDENTI);
  if (text === null || text === '') return true;

  let dict: XmlDict;
  try {
    dict = xmlStringToDict(text);
  } catch (error) {
    reportUnreadableAnswer(
      {
        error: 'syncMessages -> Utils.xmlStringToDict2 error',
        answer: 'syncMessages -> Utils.xmlStringToDict2 xml',
      },
      error,
      text,
    );
    return false;
  }
  const messages = rootEntries(dict, 'Msgs', 'Msg') ?? [];
  if (messages.length === 0) return true;

  // One download, one time of delivery: the clock is read once, not once per message.
  const { time, offsetHours } = await clockTimeNow(rep);
  const deliveredAt = toUtcText(time);
  const deliveredAtLocal = localText(shiftByHours(time, offsetHours));
  // All in one transaction: a commit per message made a long list take minutes in the browser.
  await ClockDb.addOrUpdateMessages(
    messages.map((message) => ({
      ...message,
      DtEntrega: deliveredAt,
      DtCriacao: isBlank(message.DtCriacao) ? message.DtExibicao : message.DtCriacao,
    })),
  );
  const deliveries: Delivery[] = messages.map((message) => ({
    MsgIdenti: textValue(message.MsgIdenti),
    EtrIdenti: textValue(message.EtrIdenti),
    DtEntrega: deliveredAtLocal,
  }));
  await RepWebService.AtualizarMensagem(rep.repInfo.REP_IDENTI, deliveryReceipt(deliveries));
  return undefined;
}

function textValue(value: XmlDict[string] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Shows the current notification messages that were neither read nor shown yet, each once.
 * The channel comes first, so that the platform has it even while messaging is off.
 */
export async function showPushMessages(rep: RepLike): Promise<void> {
  const notifications = getPort('notifications');
  const logger = getPort('logger');
  try {
    const channelId = await notifications.createChannel(NOTIFICATION_CHANNEL);
    logger.info('Canal criado com ID:', channelId);
  } catch (error) {
    logger.warn('Erro ao criar canal de notificação:', error);
    return;
  }
  if (!isMessagingOn(rep)) return;

  for (const message of await ClockDb.getMessagesToPush(rep)) {
    const id = String(message.MsgIdenti);
    await notifications.display({
      id,
      title: message.AplicRemetente ?? '',
      body: message.Assunto,
      channelId: NOTIFICATION_CHANNEL.id,
      smallIcon: NOTIFICATION_ICON,
      autoCancel: true,
      importance: 'high',
      data: { MsgIdenti: id },
    });
    await ClockDb.updateMessagePushEnviado(message.MsgIdenti);
  }
}

/** The stored reading time in the clock's local time; the time of sending if it is unreadable. */
function readingText(message: MessageRow, sendingTime: Date, offsetHours: number): string {
  const readAt = Date.parse(message.DtVisualizacao ?? '');
  const time = Number.isNaN(readAt) ? sendingTime : new Date(readAt);
  return localText(shiftByHours(time, offsetHours));
}

/**
 * Reports the readings the server has not been told of: when each message was read, in the
 * clock's local time, and marks them reported once the receipt has gone out.
 */
export async function syncReadMessages(rep: RepLike): Promise<void> {
  if (!isMessagingOn(rep)) return;
  const messages = await ClockDb.getMessagesToSync();
  if (messages.length === 0) return;

  const readings: Reading[] = [];
  const reported: [msgIdenti: number, sentAt: string, readAt: string][] = [];
  for (const message of messages) {
    const { time, offsetHours } = await clockTimeNow(rep);
    readings.push({
      MsgIdenti: message.MsgIdenti,
      EtrIdenti: message.EtrIdenti,
      AreaExibicaoVisualizado: message.AreaExibicaoVisualizado,
      DtVisualizacao: readingText(message, time, offsetHours),
    });
    reported.push([message.MsgIdenti, toUtcText(time), message.DtVisualizacao ?? '']);
  }
  await RepWebService.AtualizarMensagem(rep.repInfo.REP_IDENTI, readReceipt(readings));
  for (const [msgIdenti, sentAt, readAt] of reported) {
    await ClockDb.updateMessageDtVisualizacaoEntrega(msgIdenti, sentAt, readAt);
  }
}

/** Marks a message read at the clock's time now. */
export async function setMessageAsRead(
  rep: RepLike,
  msgIdenti: number,
  area: number = AREA_MESSAGE_SCREENS,
): Promise<true> {
  const time = await rep.getValidTime();
  if (time === null) throw new Error('The clock has no valid time');
  await ClockDb.setMessageAsRead(msgIdenti, toUtcText(time), area);
  return true;
}
