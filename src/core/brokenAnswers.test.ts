/*
 * Gives the clock's sync operations answers of many megabytes that are not the XML they expect,
 * and checks that the store keeps what it had while errors and log lines stay short. Each test
 * stores a clock, scripts one operation of the local service, runs the matching method and then
 * reads back the store or the recorded ports. The roster and clock-data downloads reject with the
 * parse or size error, whereas the message sync absorbs the failure and resolves to a boolean.
 */
import { HttpError } from '../server/httpErrors';
import { MAX_ANSWER_BYTES } from '../server/textHttpClient';
import { XmlParseError } from '../server/XmlParseError';
import { ClockDb } from '../store/ClockDb';
import { rosterElement } from '../store/storeTestFixtures';
import { scriptedServiceEachTest, stringBody } from './coreTestFixtures';

/**
 * The repeat counts divide by the length of the repeated text: "<a>" has 3 characters, so 5 MB
 * needs 5242880 / 3 = 1747626.67, which repeat cuts to 1747626.
 */
const MB = 1024 * 1024;

// What a captive portal or a broken proxy answers in place of the service.
const bodies: [string, string][] = [
  ['5 MB of unclosed elements', `<string>${'<a>'.repeat((5 * MB) / 3)}`],
  ['a 20 MB page that is never closed', `<html><body>${'<p>Entrar</p>'.repeat((20 * MB) / 13)}`],
];

describe('a broken answer of many megabytes', () => {
  const service = scriptedServiceEachTest();

  test.each(bodies)(
    '%s fails the roster download cleanly; the stored roster stays',
    async (_name, body) => {
      const rep = await service.storeClock();
      // The stored employee gives the failed download something to lose; on an empty roster a wipe
      // would go unnoticed.
      await ClockDb.updateEmployees([rosterElement({ Id: '10', Nome: 'Ana Souza' })]);
      const before = await ClockDb.listEmployees();
      service.answer('RecuperaXMLTrabalhadorSemPaginacao', body);

      // Turning the rejection into a value lets both checks look at the same error. A download
      // that resolved would fail the instance check.
      const failure = await rep.forceUpdateEmployees().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(XmlParseError);
      // The bound shows that the message does not carry the megabytes it failed on.
      expect((failure as Error).message.length).toBeLessThan(120);
      expect(await ClockDb.listEmployees()).toEqual(before);
    },
  );

  test.each(bodies)(
    '%s fails the clock data refresh; the clock record stays',
    async (_name, body) => {
      const rep = await service.storeClock();
      const before = await ClockDb.getRepvInfo();
      service.answer('RecuperaXMLRelogio', body);
      await expect(rep.updateRepData()).rejects.toBeInstanceOf(XmlParseError);
      expect(await ClockDb.getRepvInfo()).toEqual(before);
    },
  );

  test('a message list that cannot be read stores nothing and logs a few hundred characters', async () => {
    const rep = await service.storeClock();
    service.answer('ConsultarMensagem', bodies[1][1]);
    await expect(rep.syncMessages()).resolves.toBe(true);
    expect(await ClockDb.getMessagesToSync()).toEqual([]);
    expect(service.requests('AtualizarMensagem')).toEqual([]);
    const { lines } = service.ports().logger;
    expect(lines.map((line) => line.label)).toEqual([
      'repva.ConsultarMensagem -> Utils.xmlStringToDict2 error',
      'repva.ConsultarMensagem -> response.data',
    ]);
    const logged = lines.map((line) => String(line.details[0]));
    expect(logged.every((text) => text.length < 400)).toBe(true);
    // The kind test narrows the event type, and it also makes an event of another kind give false
    // and fail here.
    const [event] = service.ports().crash.events;
    expect(event.kind === 'exception' && String(event.error).length < 400).toBe(true);
  });

  test('an inner message document that cannot be read logs its text cut short', async () => {
    const rep = await service.storeClock();
    // stringBody escapes the inner document, so the outer answer parses and the failure comes from
    // the second parse. That case resolves to false, where an unreadable outer answer gives true.
    service.answer('ConsultarMensagem', stringBody(`<Msgs>${'<Msg>'.repeat(MB / 5)}`));
    await expect(rep.syncMessages()).resolves.toBe(false);
    const { lines } = service.ports().logger;
    expect(lines.map((line) => line.label)).toEqual([
      'syncMessages -> Utils.xmlStringToDict2 error',
      'syncMessages -> Utils.xmlStringToDict2 xml',
    ]);
    expect(lines.map((line) => String(line.details[0]).length < 400)).toEqual([true, true]);
  });

  test('an answer beyond the size limit is refused before it is read', async () => {
    const rep = await service.storeClock();
    // The text alone fills the limit, so the declaration and the string element around it push the
    // answer over.
    service.answer('RecuperaXMLTrabalhadorSemPaginacao', stringBody('x'.repeat(MAX_ANSWER_BYTES)));
    const failure = rep.forceUpdateEmployees();
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toThrow(/^A resposta do serviço passou do limite de 40 MB/);
    expect(await ClockDb.listEmployees()).toEqual([]);
  });
});
