/*
 * Checks that a clock awaiting its activation can be refreshed from the screen and then offers the
 * punch form. The refresh methods of Rep are replaced, and the one for the clock data writes an
 * activated clock into the real local store, so the screen has to pick the change up from there.
 * The same test runs once for each control that asks for the refresh, with the menu case chosen by
 * platform. A last test covers a clock whose employer forbids phone punches, where the button must
 * be absent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Platform } from 'react-native';

import { Rep } from '../core/Rep';
import { RepProvider } from '../core/RepProvider';
import { installNodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { registrationElement } from '../store/storeTestFixtures';
import { RepScreen } from './RepScreen';
import { clockScreenProps } from './screenTestFixtures';

/** What the service's clock data says once the employer has activated the clock. */
const ACTIVATED = { Id: '4711', NroReg: '880012', Status: '1', REP_ZOZEDAR: '0', REP_FONTDAT: '1' };

// Ports and provider are renewed first, so no clock object from an earlier test is reused, and the
// clock is stored before any screen is drawn.
beforeEach(async () => {
  resetPorts();
  installNodePorts();
  RepProvider.reset();
  // Stored as a registration stores it: awaiting its activation. The device's time stands in,
  // so the screen shows without a trusted-time anchor.
  await ClockDb.createRepv(registrationElement({ REP_FONTDAT: '1' }));
  // The service's side, as the refreshes would store it; no network under the screen tests.
  jest
    .spyOn(Rep.prototype, 'updateRepData')
    .mockImplementation(() => ClockDb.updateRepv(ACTIVATED));
  // These refreshes only report success and store nothing, so a change on the screen can come only
  // from the clock data above.
  for (const refresh of [
    'updateRepResponsibleData',
    'updateEmployees',
    'updateValidTime',
  ] as const) {
    jest.spyOn(Rep.prototype, refresh).mockResolvedValue(true);
  }
});

afterEach(async () => {
  // Gives Rep.prototype its own methods back; the spies sit on the shared prototype and would
  // otherwise reach later tests.
  jest.restoreAllMocks();
  await ClockDb.close();
  resetPorts();
});

const AWAITING = 'Aguarde a ativação do seu relógio';

/** A way to ask for the refresh: how to press it, and what it showed on the way. */
type RefreshWay = [string, () => Promise<{ press: () => void; shown: () => void }>];

describe('a clock awaiting its activation', () => {
  // Each case is a function called after the screen is drawn, since its control cannot be found
  // earlier. The platform is read when the table is built, so a run holds the button and one kind
  // of menu.
  test.each<RefreshWay>([
    [
      'the button under the message',
      async () => {
        const button = screen.getByRole('button', { name: 'Atualizar' });
        return { press: () => fireEvent.press(button), shown: () => undefined };
      },
    ],
    ...(Platform.OS === 'ios'
      ? ([
          [
            "the options menu (iOS's action sheet)",
            async () => {
              // The spy must be in place before the press. It answers at once as if the user had
              // picked 'Atualizar', index 3 of the five options, while 'Cancelar' is index 4.
              const sheet = jest
                .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
                .mockImplementation((options, choose) =>
                  choose(options.options.indexOf('Atualizar')),
                );
              return {
                press: () => fireEvent.press(screen.getByRole('button', { name: 'Mais opções' })),
                // Looks at the options afterwards: one call, with the entries in this exact order.
                shown: () =>
                  expect(sheet.mock.calls.map(([options]) => options)).toEqual([
                    {
                      options: [
                        'Última marcação',
                        'Últimas marcações ',
                        'Funcionários',
                        'Atualizar',
                        'Cancelar',
                      ],
                      cancelButtonIndex: 4,
                    },
                  ]),
              };
            },
          ],
        ] satisfies RefreshWay[])
      : ([
          [
            "the options menu (Android's pop-up menu)",
            async () => ({
              // Here the press only opens the menu. The entry is pressed in shown, so on this
              // platform that step is what asks for the refresh.
              press: () => fireEvent.press(screen.getByRole('button', { name: 'Mais opções' })),
              shown: () => fireEvent.press(screen.getByText('Atualizar')),
            }),
          ],
        ] satisfies RefreshWay[])),
  ])(
    'asks the service by %s and shows the punch form once activated',
    async (_way, refreshControl) => {
      const { unmount } = await render(<RepScreen {...clockScreenProps()} />);
      expect(await screen.findByText(AWAITING, {}, { timeout: 5000 })).toBeTruthy();

      const control = await refreshControl();
      // The press starts asynchronous work, and the async act lets its first updates settle before
      // shown looks at the screen.
      await act(async () => {
        control.press();
      });
      control.shown();

      expect(
        await screen.findByRole('button', { name: 'Registrar Marcação' }, { timeout: 10_000 }),
      ).toBeTruthy();
      expect(screen.queryByText(AWAITING)).toBeNull();
      // The new status must be in the store too, not just on the screen: the text '1' in ACTIVATED
      // reads back as the number 1.
      expect((await ClockDb.getRepvInfo())?.REP_STATUS).toBe(1);
      // The screen goes before afterEach closes the database it reads from.
      unmount();
    },
  );

  test('an employer that forbids phone punches gets no button: nothing it could change', async () => {
    // Written straight into the stored clock before the render, so the screen starts out with the
    // ban.
    await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_IDEMP = 32857');
    const { unmount } = await render(<RepScreen {...clockScreenProps()} />);
    // Waiting for this message first gives the next check its worth: on a screen not yet drawn the
    // button would be missing anyway.
    expect(
      await screen.findByText('Demais funcionalidades estão disponíveis.', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    unmount();
  });
});
