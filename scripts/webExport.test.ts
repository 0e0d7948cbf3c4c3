import { buildSettings } from './webExport';

describe('the settings stamp of the web export', () => {
  const built = (password: string) =>
    buildSettings({
      EXPO_PUBLIC_WS_URL: 'https://ws.example.com.br',
      EXPO_PUBLIC_WS_PASSWORD: password,
      HOME: '/root',
    });

  test('keeps addresses as they are and a password only as its digest', () => {
    const stamp = built('segredo-do-teste');
    expect(stamp).toContain('https://ws.example.com.br');
    expect(stamp).not.toContain('segredo-do-teste');
    expect(stamp).not.toContain('HOME');
  });

  test('still tells a changed password apart, so the export is rebuilt', () => {
    expect(built('um')).not.toBe(built('dois'));
    expect(built('um')).toBe(built('um'));
  });
});
