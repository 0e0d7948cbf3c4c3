import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

import type { MessageRow } from '../store/rows';

dayjs.extend(utc);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

// The message screens word their dates in Brazilian Portuguese whatever the app's locale is.
const LOCALE = 'pt-br';

/** A message type's icon; MaterialIcons is the set the app's chrome draws with. */
export type MessageTypeIcon = (
  | { set: 'FontAwesome'; name: 'info-circle' | 'question-circle' }
  | { set: 'MaterialIcons'; name: 'warning' }
) & {
  /** Undefined: the icon's usual colour. */
  color: string | undefined;
  /** What the icon means, for screen readers. */
  kind: string;
};

const warning = (color: string | undefined, kind: string): MessageTypeIcon => ({
  set: 'MaterialIcons',
  name: 'warning',
  color,
  kind,
});
const QUESTION: MessageTypeIcon = {
  set: 'FontAwesome',
  name: 'question-circle',
  color: '#000000',
  kind: 'Pergunta',
};
const OTHER = warning(undefined, 'Mensagem');
const ICON_BY_TYPE: ReadonlyMap<number, MessageTypeIcon> = new Map([
  [1, { set: 'FontAwesome', name: 'info-circle', color: '#00C8FF', kind: 'Informação' }],
  [2, QUESTION],
  [3, QUESTION],
  [4, warning('#FF7B00', 'Alerta')],
  [5, warning('#FF0000', 'Perigo')],
]);

/** The icon of a message type (`IdTipMsg`); an unknown type gets the plain warning. */
export function messageTypeIcon(idTipMsg: unknown): MessageTypeIcon {
  return ICON_BY_TYPE.get(Number(idTipMsg)) ?? OTHER;
}

/** Whether the message has not been read on this clock yet. */
export function isUnread(msg: Pick<MessageRow, 'DtVisualizacao'>): boolean {
  return (
    msg.DtVisualizacao === null || msg.DtVisualizacao === undefined || msg.DtVisualizacao === ''
  );
}

/** When the message was made: its creation, or its arrival here for one stored without it. */
export function messageCreation(msg: Pick<MessageRow, 'DtCriacao' | 'DtEntrega'>): string | null {
  return msg.DtCriacao ? msg.DtCriacao : msg.DtEntrega;
}

function readUtc(utcText: string | null | undefined): dayjs.Dayjs | undefined {
  if (!utcText) return undefined;
  const parsed = dayjs.utc(utcText);
  return parsed.isValid() ? parsed : undefined;
}

/** The creation told relative to `now`, as in "há 3 horas"; empty without a readable date. */
export function relativeCreation(
  msg: Pick<MessageRow, 'DtCriacao' | 'DtEntrega'>,
  now: Date,
): string {
  const created = readUtc(messageCreation(msg));
  return created ? created.locale(LOCALE).from(dayjs(now)) : '';
}

/** A stored UTC date in the device's own zone, as "05/03/2024 14:07"; empty when unreadable. */
export function formatMessageDate(utcText: string | null | undefined): string {
  const parsed = readUtc(utcText);
  return parsed ? parsed.local().locale(LOCALE).format('L LT') : '';
}
