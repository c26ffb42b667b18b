import { startInstrumentAhead } from './startInstrumentAhead';

describe('startInstrumentAhead', () => {
  it.each([
    ['started on the usual port', async () => true, 62013, ['http://localhost:62013/index.html']],
    ['started on the alternate port', async () => true, 8080, ['http://localhost:8080/index.html']],
    ['not started', async () => false, 62013, []],
    [
      'failed while starting',
      async (): Promise<boolean> => {
        throw new Error('boom');
      },
      62013,
      [],
    ],
  ])('prepares the page of the port the server runs on: %s', async (_name, start, port, pages) => {
    const prepared: string[] = [];
    await startInstrumentAhead({ start, port }, (uri, origin) => {
      expect(origin).toBe(new URL(uri).origin);
      prepared.push(uri);
    });
    expect(prepared).toEqual(pages);
  });
});
