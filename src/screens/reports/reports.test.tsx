/*
 * Renders the punch card and the report screens with stub navigation over Node ports. The outer
 * hooks clear the ports and RepProvider, then each group installs the ports it needs: a working
 * store, or one that fails to open. The groups cover what the card draws, a long roster drawn in
 * part, and the notice that every report shows when its read fails.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RepProvider } from '../../core/RepProvider';
import { installNodePorts, type NodePorts } from '../../platform/node/installNodePorts';
import type { SqlDriver } from '../../platform/ports/SqlDriver';
import { resetPorts } from '../../platform/registry';
import type { ScreenProps } from '../navigation/routes';
import { ClockDb } from '../../store/ClockDb';
import { punchRow, registrationElement } from '../../store/storeTestFixtures';
import type { EmployeeRow } from '../../store/rows';
import { EmployeesScreen } from './EmployeesScreen';
import { PunchCard } from './PunchCard';
import { RepDetailScreen } from './RepDetailScreen';
import { ReportLastPunchScreen } from './ReportLastPunchScreen';
import { ReportLatestsPunchesScreen } from './ReportLatestsPunchesScreen';
import { READ_FAILED_MESSAGE } from './useReportData';

/**
 * Set again by each group's own beforeEach, which Jest runs after the outer one, so the reset does
 * not wipe the new ports.
 */
let ports: NodePorts;

beforeEach(() => {
  resetPorts();
  RepProvider.reset();
});

// The store is closed while its ports are still installed.
afterEach(async () => {
  await ClockDb.close();
  resetPorts();
});

/**
 * Gives the few navigation functions listed here and returns the goBack mock, so that a test can
 * count the presses.
 */
function stackProps<
  R extends 'ReportLastPunch' | 'ReportLatestsPunches' | 'Employees' | 'RepDetail',
>(name: R) {
  const navigation = { canGoBack: () => true, goBack: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: name, name } } as unknown as ScreenProps<R>;
  return { props, goBack: navigation.goBack };
}

const ANA = { TRB_IDENTI: 10, TRB_DESCRI: 'Ana Souza', TRB_MATRIC: '1001', TRB_CPF: '52998224725' };

describe('the punch card', () => {
  beforeEach(() => {
    ports = installNodePorts();
  });

  test('shows the employee and the punch', async () => {
    await render(<PunchCard punch={punchRow({ MAC_IDREMOTO: 0 })} employee={ANA as EmployeeRow} />);
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText('ID Controle: Não Sincronizado')).toBeTruthy();
  });

  test.each([
    ['the employee', punchRow(), undefined],
    ['the punch', undefined, ANA as EmployeeRow],
  ])('draws nothing without %s', async (_missing, punch, employee) => {
    await render(<PunchCard punch={punch} employee={employee} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('a roster of 20,000 employees', () => {
  beforeEach(async () => {
    ports = installNodePorts();
    await ClockDb.createRepv(registrationElement());
    // One transaction holds all the inserts; in SQLite a commit for each of 20,000 rows would be
    // far slower.
    await ClockDb.inTransaction(async (tx) => {
      for (let id = 1; id <= 20000; id += 1) {
        // Every fourth id gets a control of 0 and so counts as inactive: 20000 - 5000 = 15000
        // active. The zero padding makes name order equal id order, as "10" would otherwise sort
        // before "2".
        await tx.execute(
          `INSERT INTO TRP_TRAB (TRB_IDENTI, TRB_DESCRI, TRB_ATIVO, TRB_MATRIC, TRB_DATCRI,
             TRB_PRGCRI, TRB_ETR_STATUS, TRB_ETR_IDENTI, TRB_ETR_GESTOR, TRB_CONTROLE)
           VALUES (?, ?, 1, ?, '2024-03-05T12:00:00Z', 'REP', 1, ?, 0, ?)`,
          [id, `Funcionário ${String(id).padStart(5, '0')}`, String(id), id, id % 4 === 0 ? 0 : 1],
        );
      }
    });
  });

  test('shows the count and draws only a window of the rows', async () => {
    const { props } = stackProps('Employees');
    await render(<EmployeesScreen {...props} />);
    // The wait is longer than the library's default because the whole roster is read first; the
    // test's own limit of 30 seconds must stay above it.
    expect(
      await screen.findByText('Funcionários Ativos: 15000 / 20000', {}, { timeout: 20_000 }),
    ).toBeTruthy();
    expect(screen.getByText('Funcionários no Relógio')).toBeTruthy();
    expect(screen.getByText('Funcionário 00001')).toBeTruthy();
    // The count covers the whole roster, yet few rows are drawn: the first employee is present and
    // the last is not.
    expect(screen.getAllByText(/^Status: /).length).toBeLessThan(200);
    expect(screen.queryByText('Funcionário 20000')).toBeNull();
  }, 30_000);
});

describe('a store that cannot be read', () => {
  // Opening always rejects, so every loader fails at its first read of the store.
  const brokenStore: SqlDriver = {
    open: async () => {
      throw new Error('SQLITE_CANTOPEN: unable to open database file');
    },
    exists: async () => false,
  };

  beforeEach(() => {
    // Fake timers must be in place before the screen is rendered, so that the test can move the
    // screen's timers on by itself.
    jest.useFakeTimers();
    ports = installNodePorts({}, { sql: brokenStore });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['ReportLastPunch', ReportLastPunchScreen],
    ['ReportLatestsPunches', ReportLatestsPunchesScreen],
    ['Employees', EmployeesScreen],
    ['RepDetail', RepDetailScreen],
  ] as const)(
    '%s hides the busy layer, says so and goes back with "Voltar"',
    async (name, Screen) => {
      const { props, goBack } = stackProps(name);
      // The screens take props of different routes; the cast lets one table render them all.
      const Shown = Screen as ComponentType<object>;
      await render(<Shown {...props} />);
      expect(screen.getByLabelText('Carregando')).toBeTruthy();
      // Moves the timers on and lets the rejected read settle inside act, so the state change is
      // rendered before the checks.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      const notice = await screen.findByTestId('load-failed');
      expect(within(notice).getByText(READ_FAILED_MESSAGE)).toBeTruthy();
      // The failure is told within the screen's frame, not in an alert, and is reported to the
      // crash port once.
      expect(ports.alert.open).toHaveLength(0);
      expect(screen.queryByLabelText('Carregando')).toBeNull();
      expect(ports.crash.events).toMatchObject([{ kind: 'exception' }]);
      // The header's back control works as well as the notice's button.
      const [headerBack, noticeBack] = screen.getAllByLabelText('Voltar');
      fireEvent.press(headerBack);
      expect(goBack).toHaveBeenCalledTimes(1);
      fireEvent.press(noticeBack);
      expect(goBack).toHaveBeenCalledTimes(2);
      // Queries answer in tree order, so the header's control comes first; this confirms that the
      // second one is the button inside the notice.
      expect(within(notice).getByLabelText('Voltar')).toBe(noticeBack);
    },
  );
});
