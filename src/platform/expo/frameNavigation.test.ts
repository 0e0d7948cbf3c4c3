/*
 * Covers the two address calculations for a framed page: what a click or submission would load in
 * the frame, and how a form's fields reach its address. Null means the frame itself loads nothing.
 */
import { formSubmissionUrl, frameNavigationUrl } from './frameNavigation';

/**
 * The query matters here: '?modo=portal#topo' resolves to this same address plus a hash and so
 * counts as a jump within the page, while 'entrar' replaces the last path segment and drops the
 * query.
 */
const PAGE = 'http://127.0.0.1:8080/portal/sso/login?modo=portal';

describe('frameNavigationUrl', () => {
  test.each([
    [
      '/portal/sso/loggedin?ssoid=PT-1&empidenti=41520',
      '',
      'http://127.0.0.1:8080/portal/sso/loggedin?ssoid=PT-1&empidenti=41520',
    ],
    ['entrar', '_self', 'http://127.0.0.1:8080/portal/sso/entrar'],
    ['', '', PAGE],
    ['https://example.org/x', '', 'https://example.org/x'],
    ['/portal/', '_blank', null],
    ['/portal/', 'outra', null],
    ['#topo', '', null],
    ['?modo=portal#topo', '', null],
    ['javascript:void(0)', '', null],
    ['mailto:rh@example.org', '', null],
  ])('%j (target %j) → %j', (address, target, expected) => {
    expect(frameNavigationUrl({ address, target }, PAGE)).toBe(expected);
  });
});

describe('formSubmissionUrl', () => {
  test('a GET form puts its fields in the query, in place of the one in its action', () => {
    expect(
      formSubmissionUrl('http://127.0.0.1:8080/busca?velho=1', 'GET', [
        ['q', 'Ana Souza'],
        ['pagina', '2'],
      ]),
    ).toBe('http://127.0.0.1:8080/busca?q=Ana+Souza&pagina=2');
  });

  test('a POST form loads its action as written', () => {
    // The method is compared without regard to case, and the fields are ignored for anything but
    // GET.
    expect(formSubmissionUrl('http://127.0.0.1:8080/portal/entrar', 'post', [['login', 'x']])).toBe(
      'http://127.0.0.1:8080/portal/entrar',
    );
  });
});
