import { escapeXml } from '../server/Utils';

const DECLARATION = '<?xml version="1.0" standalone="no"?>';

type ReceiptValue = string | number | null | undefined;

function element(name: string, value: ReceiptValue): string {
  return `<${name}>${escapeXml(value)}</${name}>`;
}

/** The receipt document; the service reads it with no white space between tags. */
function receipt(messages: readonly string[]): string {
  return `${DECLARATION}<Msgs>${messages.join('')}</Msgs>`.replace(/>\s+</g, '><');
}

export type Delivery = { MsgIdenti: ReceiptValue; EtrIdenti: ReceiptValue; DtEntrega: string };

export type Reading = {
  MsgIdenti: ReceiptValue;
  EtrIdenti: ReceiptValue;
  AreaExibicaoVisualizado: ReceiptValue;
  DtVisualizacao: string;
};

/** Tells the server which messages reached the device and when (clock's local time). */
export function deliveryReceipt(deliveries: readonly Delivery[]): string {
  return receipt(
    deliveries.map(
      (delivery) =>
        `<Msg>${element('MsgIdenti', delivery.MsgIdenti)}${element('EtrIdenti', delivery.EtrIdenti)}` +
        `${element('DtEntrega', delivery.DtEntrega)}</Msg>`,
    ),
  );
}

/** Tells the server which messages were read, where and when (clock's local time). */
export function readReceipt(readings: readonly Reading[]): string {
  return receipt(
    readings.map(
      (reading) =>
        `<Msg>${element('MsgIdenti', reading.MsgIdenti)}${element('EtrIdenti', reading.EtrIdenti)}` +
        `${element('AreaExibicaoVisualizado', reading.AreaExibicaoVisualizado)}` +
        `${element('DtVisualizacao', reading.DtVisualizacao)}</Msg>`,
    ),
  );
}
