import { render, screen } from '@testing-library/react-native';

import { WHATS_NEW_VERSION } from '../../config/keys';
import { RepProvider } from '../../core/RepProvider';
import { installNodePorts } from '../../platform/node/installNodePorts';
import { getPort, resetPorts } from '../../platform/registry';
import { ClockDb } from '../../store/ClockDb';
import { registrationElement } from '../../store/storeTestFixtures';
import { HeaderBar, type HeaderNavigation } from './HeaderBar';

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
    await getPort('keyValue').setItem(WHATS_NEW_VERSION, rep.version);

    await render(
      <HeaderBar title="Relógio" navigation={navigation} openLeftMenu={() => undefined} />,
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(screen.queryByTestId('header-dot')).toBeNull();

    // Nothing redraws the header: the clock screen ticks in a component of its own.
    await getPort('keyValue').removeItem(WHATS_NEW_VERSION);
    expect(await screen.findByTestId('header-dot', {}, { timeout: 3000 })).toBeTruthy();
  });
});
