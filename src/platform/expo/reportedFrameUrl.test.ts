/*
 * Checks which posted messages give a frame address and which give null. Every row is judged
 * against the same view address, so only the message differs between cases.
 */
import { reportedFrameUrl } from './reportedFrameUrl';

const VIEW = 'http://127.0.0.1:8080/portal/sso/login?modo=portal';
const SIGNAL = 'http://127.0.0.1:8080/portal/sso/loggedin?ssoid=PT-1&empidenti=41520';

describe('reportedFrameUrl', () => {
  test.each<[string, unknown, string | null]>([
    ['an absolute address of the same origin', { type: 'loggedin', url: SIGNAL }, SIGNAL],
    [
      'a path, taken against the view',
      { url: '/portal/sso/loggedin?ssoid=PT-1&empidenti=41520' },
      SIGNAL,
    ],
    ['another host', { url: 'http://localhost:8080/portal/sso/loggedin?ssoid=PT-1' }, null],
    ['another port', { url: 'http://127.0.0.1:8081/portal/' }, null],
    ['another scheme', { url: 'javascript:alert(1)' }, null],
    ['a protocol-relative address elsewhere', { url: '//example.com/portal/' }, null],
    ['no url', { type: 'loggedin', ssoid: 'PT-1' }, null],
    ['a url that is no text', { url: 42 }, null],
    ['a text', SIGNAL, null],
    ['nothing', null, null],
  ])('%s', (_case, data, expected) => {
    // Accepted addresses come back absolute, even when a bare path was posted.
    expect(reportedFrameUrl(data, VIEW)).toBe(expected);
  });
});
