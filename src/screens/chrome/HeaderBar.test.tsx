/*
 * Renders HeaderBar over the Node ports and a real ClockDb and checks two things: that its dot
 * follows the stored release-notes version without a redraw from outside, and that its options
 * menu leads to the right route. The dot test runs on the component's own one-second timer, so it
 * waits in real time. The menu tests split by platform, since Android opens a drawn menu from a
 * measured position while iOS hands the choice to a system action sheet, which is replaced by a
 * spy that answers at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Platform } from 'react-native';

import { WHATS_NEW_VERSION } from '../../config/keys';
import { RepProvider } from '../../core/RepProvider';
import { installNodePorts } from '../../platform/node/installNodePorts';
import { getPort, resetPorts } from '../../platform/registry';
import { ClockDb } from '../../store/ClockDb';
import { registrationElement } from '../../store/storeTestFixtures';
import { HeaderBar, type HeaderNavigation } from './HeaderBar';

/**
 * With no way back and an openLeftMenu given, the header draws the menu button, and only then does
 * it check for the dot.
 */
const navigation: HeaderNavigation = {
  canGoBack: () => false,
  goBack: () => undefined,
  navigate: () => undefined,
};

beforeEach(() => {
  resetPorts();
  installNodePorts();
});

afterEach(async () => {
  RepProvider.reset();
  await ClockDb.close();
});

describe("the header's menu dot", () => {
  test('lights while the header stays as drawn, once the release notes of this version are new again', async () => {
    await ClockDb.createRepv(registrationElement({ REP_ZOZEDAR: '0' }));
    const rep = await RepProvider.getRep(true);
    if (!rep) throw new Error('no clock stored');
    // Storing the clock's own version marks its notes as seen, so the dot starts unlit.
    await getPort('keyValue').setItem(WHATS_NEW_VERSION, rep.version);

    await render(
      <HeaderBar title="Relógio" navigation={navigation} openLeftMenu={() => undefined} />,
    );
    // Long enough for the check at mount and the first tick at 1000 ms, so the dot's absence is an
    // answer and not just a check still pending.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(screen.queryByTestId('header-dot')).toBeNull();

    // Nothing redraws the header: the clock screen ticks in a component of its own.
    await getPort('keyValue').removeItem(WHATS_NEW_VERSION);
    // The next tick may be almost a second away and its answer comes later still, so the wait
    // spans several ticks.
    expect(await screen.findByTestId('header-dot', {}, { timeout: 3000 })).toBeTruthy();
  });
});

// Each block runs in the project of its own phone (ui for Android, ui-ios for iOS).
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

/**
 * The render promise is handed back inside the object, so each test must await it before querying
 * the screen.
 */
function renderMenuHeader() {
  const navigate = jest.fn();
  const header = (
    <HeaderBar
      title="Relógio"
      navigation={{ ...navigation, navigate }}
      openLeftMenu={() => undefined}
    />
  );
  return { navigate, rendered: render(header) };
}

type Measurable = { measureInWindow?: jest.Mock };

/** Jest's native views never answer a layout question; a phone places the menu under the button. */
function answerLayoutAbove(element: ReturnType<typeof screen.getByRole>) {
  // The view that the header measures wraps the button, so the answer is set on the button's
  // ancestors too. Top 0 and height 56 put the menu at 56.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const instance = node.instance as Measurable | null;
    if (instance && jest.isMockFunction(instance.measureInWindow)) {
      instance.measureInWindow.mockImplementation(
        (answer: (x: number, y: number, width: number, height: number) => void) =>
          answer(0, 0, 56, 56),
      );
    }
  }
}

function pressMore() {
  const more = screen.getByRole('button', { name: 'Mais opções' });
  // Must come before the press: the handler measures at once, and without an answer the anchor is
  // never set and the menu stays closed.
  answerLayoutAbove(more);
  fireEvent.press(more);
}

onAndroid("the header's options menu on Android", () => {
  test('opens as a menu under the button; an entry opens its report and closes the menu', async () => {
    const { navigate, rendered } = renderMenuHeader();
    await rendered;
    expect(screen.queryByLabelText('Opções')).toBeNull();
    pressMore();
    expect(await screen.findByLabelText('Opções')).toBeTruthy();
    // The label in optionsMenu ends in a space; the drawn menu trims it for the accessible name,
    // while the iOS sheet below gets it untrimmed.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Últimas marcações' }));
    expect(navigate).toHaveBeenCalledWith('ReportLatestsPunches');
    expect(screen.queryByLabelText('Opções')).toBeNull();
  });

  test('the back key closes the menu and opens nothing', async () => {
    const { navigate, rendered } = renderMenuHeader();
    await rendered;
    pressMore();
    // Stands for the back key: the event reaches the Modal's onRequestClose, which clears the
    // anchor without choosing an entry.
    fireEvent(await screen.findByLabelText('Opções'), 'requestClose');
    expect(screen.queryByLabelText('Opções')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});

onIos("the header's options menu on iOS", () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [0, 'ReportLastPunch'],
    [2, 'Employees'],
  ])('is an action sheet with "Cancelar" last; entry %p opens %p', async (position, route) => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, choose) => choose(position));
    const { navigate, rendered } = renderMenuHeader();
    await rendered;
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    // No onRefresh is passed, so the three reports come first and "Cancelar" takes index 3.
    expect(sheet).toHaveBeenCalledWith(
      {
        options: ['Última marcação', 'Últimas marcações ', 'Funcionários', 'Cancelar'],
        cancelButtonIndex: 3,
      },
      expect.any(Function),
    );
    expect(navigate).toHaveBeenCalledWith(route);
    expect(screen.queryByLabelText('Opções')).toBeNull();
  });

  // Position 3 is past the last report, where a refresh would sit; with no onRefresh given,
  // choosing it does nothing.
  test('"Cancelar" opens nothing', async () => {
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, choose) => choose(3));
    const { navigate, rendered } = renderMenuHeader();
    await rendered;
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    expect(navigate).not.toHaveBeenCalled();
  });
});
