/*
 * Drives the alert host over a queue of its own and checks what is on screen, where focus goes and
 * when button actions run. Each test calls `renderHost`, queues alerts with `show`, then acts
 * through `press` or a button. No real page focus is involved: the injected `focus` appends a
 * label to `focusMoves`, and the injected `activeElement` answers with a fixed opener. `show` and
 * `press` wait on `act`, so the assertions after them see the re-rendered host and the effects
 * that move focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertQueue } from './alertQueue';
import { WebAlertHost, type DialogKeyEvent } from './WebAlertHost';

type Key = { key: string; shiftKey?: boolean };

/**
 * Fresh mocks for each event let a test tell which key press had its default prevented or its
 * propagation stopped.
 */
function keyDown({ key, shiftKey = false }: Key): DialogKeyEvent & {
  preventDefault: jest.Mock;
  stopPropagation: jest.Mock;
} {
  return { key, shiftKey, preventDefault: jest.fn(), stopPropagation: jest.fn() };
}

/**
 * The optional steps let an element without a label, or a null one, be recorded as undefined
 * instead of throwing.
 */
type Labelled = { props?: { accessibilityLabel?: string } } | null;

/** The host over its own queue; `focused` names the button keyboard focus last went to. */
async function renderHost() {
  const queue = new AlertQueue();
  const focusMoves: (string | undefined)[] = [];
  const focus = (element: unknown) => {
    focusMoves.push((element as Labelled)?.props?.accessibilityLabel);
  };
  // The control that had the focus before any alert, as the page would give it.
  const opener = { props: { accessibilityLabel: 'Registrar Marcação' } };
  // Rendered once, so both functions keep their identity across queue updates. A new one would
  // re-run the host's layout effect, whose cleanup moves focus to the opener while an alert is
  // still up.
  await render(<WebAlertHost queue={queue} focus={focus} activeElement={() => opener} />);
  const show = async (title: string, message: string, texts: string[], onPress = jest.fn()) => {
    await act(() =>
      queue.push(
        title,
        message,
        texts.map((text) => ({ text, onPress })),
      ),
    );
  };
  const press = async (event: DialogKeyEvent) => {
    await act(() => fireEvent(screen.getByTestId('alert-dialog'), 'keyDown', event));
  };
  return {
    queue,
    show,
    press,
    focused: () => focusMoves[focusMoves.length - 1],
    button: (name: string) => screen.getByRole('button', { name }),
    focusMoves,
  };
}

describe('WebAlertHost', () => {
  test('shows the front alert as a modal dialog named by its title, focus on its first button', async () => {
    const host = await renderHost();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    await host.show('Nova mensagem!', 'Você recebeu uma nova mensagem', ['Mais tarde', 'OK']);

    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    const title = screen.getByText('Nova mensagem!');
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(screen.getByText('Você recebeu uma nova mensagem')).toBeTruthy();
    expect(host.focused()).toBe('Mais tarde');
  });

  // Focus starts at index 0 of three buttons: three Tabs go 0, 1, 2, 0, and Shift+Tab from 0 goes
  // to (0 + 2) % 3 = 2, the last one.
  test.each([
    { keys: [{ key: 'Tab' }], focused: 'Cancel' },
    { keys: [{ key: 'Tab' }, { key: 'Tab' }], focused: 'OK' },
    { keys: [{ key: 'Tab' }, { key: 'Tab' }, { key: 'Tab' }], focused: 'Mais tarde' },
    { keys: [{ key: 'Tab', shiftKey: true }], focused: 'OK' },
    { keys: [{ key: 'Tab' }, { key: 'Tab', shiftKey: true }], focused: 'Mais tarde' },
  ])('Tab goes round the buttons only: $keys.length key(s) → $focused', async (row) => {
    const host = await renderHost();
    await host.show('Notification', 'A permissão...', ['Mais tarde', 'Cancel', 'OK']);
    for (const key of row.keys) {
      const event = keyDown(key);
      await host.press(event);
      // The browser's own Tab would leave the dialog for the page behind.
      expect(event.preventDefault).toHaveBeenCalled();
    }
    expect(host.focused()).toBe(row.focused);
  });

  test('Escape leaves the alert up; only a button closes it', async () => {
    const host = await renderHost();
    const onPress = jest.fn();
    await host.show('Erro de conexão', 'Verifique sua rede', ['OK'], onPress);

    const escape = keyDown({ key: 'Escape' });
    await host.press(escape);
    expect(escape.stopPropagation).toHaveBeenCalled();
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(host.queue.size).toBe(1);
    expect(onPress).not.toHaveBeenCalled();

    await act(() => fireEvent.press(host.button('OK')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('alerts asked for while one is up follow it, each focused when it comes', async () => {
    const host = await renderHost();
    const first = jest.fn();
    await host.show('Primeiro', '', ['OK'], first);
    await host.show('Segundo', 'depois', ['Não', 'Sim']);

    expect(screen.getByText('Primeiro')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();

    await act(() => fireEvent.press(host.button('OK')));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Segundo')).toBeTruthy();
    // The dialog is keyed by alert id, so the second alert mounts a new one and its effect focuses
    // button 0. A reused dialog would not run that effect again.
    expect(host.focused()).toBe('Não');
  });

  test('once the last alert has closed, focus is back on the control that had it before', async () => {
    const host = await renderHost();
    await host.show('Primeiro', '', ['OK']);
    await host.show('Segundo', 'depois', ['OK']);
    await act(() => fireEvent.press(host.button('OK')));
    expect(host.focused()).toBe('OK');

    await act(() => fireEvent.press(host.button('OK')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The host's layout effect depends on whether an alert is showing, not on which one, so
    // passing from the first to the second runs no cleanup and the opener is missing between the
    // two "OK" moves.
    expect(host.focusMoves).toEqual(['OK', 'OK', 'Registrar Marcação']);
  });
});
