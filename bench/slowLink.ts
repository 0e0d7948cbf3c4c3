// A slow link in front of a server: one shared download rate and a round trip's delay for every
// request, whoever asks (the page, its workers, the offline worker). Chromium's own emulation
// slows only the page's requests, not the offline worker's copy of the build, which on a real
// link shares it with the first screen.
import { createServer, request, type Server } from 'node:http';
import { Transform } from 'node:stream';

export type SlowLink = { url: string; close(): Promise<void> };

/** Gives each chunk the moment the shared link has carried it. */
class SharedRate {
  private freeAt = 0;
  constructor(private readonly bytesPerMs: number) {}

  delayFor(bytes: number): number {
    const now = Date.now();
    this.freeAt = Math.max(now, this.freeAt) + bytes / this.bytesPerMs;
    return this.freeAt - now;
  }
}

export async function startSlowLink(
  target: string,
  { bitsPerSecond, roundTripMs }: { bitsPerSecond: number; roundTripMs: number },
): Promise<SlowLink> {
  const to = new URL(target);
  const rate = new SharedRate(bitsPerSecond / 8 / 1000);
  const halfTrip = roundTripMs / 2;
  const server: Server = createServer((incoming, outgoing) => {
    setTimeout(() => {
      const forwarded = request(
        {
          host: to.hostname,
          port: to.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (answer) => {
          setTimeout(() => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer
              .pipe(
                new Transform({
                  transform(chunk: Buffer, _encoding, done) {
                    setTimeout(() => done(null, chunk), rate.delayFor(chunk.length));
                  },
                }),
              )
              .pipe(outgoing);
          }, halfTrip);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    }, halfTrip);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
