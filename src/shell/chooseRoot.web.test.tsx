import GatedApp from './GatedApp';
import { chooseRoot } from './chooseRoot.web';

// The scheduler needs the platform adapters, which a screen test does not install.
jest.mock('./useServiceScheduler', () => ({ useServiceScheduler: () => undefined }));

describe('chooseRoot on the web', () => {
  test.each(['', '?selftest=', '?selftest=bogus', '?other=sql', '?selftest=SQL'])(
    'registers the app for %j',
    (search) => {
      expect(chooseRoot(search)).toBe(GatedApp);
    },
  );

  test.each(['?selftest=sql', '?selftest=device', '?selftest=webservice&closed=9'])(
    'registers a self-test for %j',
    (search) => {
      expect(chooseRoot(search)).not.toBe(GatedApp);
    },
  );
});
