import { devPages } from '@/dev/gallery';

/** devEntry as a build with the gallery linked (or not) has it. */
function devEntryWith(gallery: '0' | '1'): typeof import('./devEntry') {
  const was = process.env.EXPO_PUBLIC_LUMEO_DEV_GALLERY;
  process.env.EXPO_PUBLIC_LUMEO_DEV_GALLERY = gallery;
  try {
    let entry: typeof import('./devEntry') | undefined;
    jest.isolateModules(() => {
      entry = jest.requireActual<typeof import('./devEntry')>('./devEntry');
    });
    return entry!;
  } finally {
    process.env.EXPO_PUBLIC_LUMEO_DEV_GALLERY = was;
  }
}

describe('the development pages', () => {
  it('are opened under the route names their builders give them', () => {
    const { DEV_ROUTES } = devEntryWith('1');
    expect(Object.keys(DEV_ROUTES).sort()).toEqual(Object.keys(devPages!).sort());
    for (const [name, route] of Object.entries(DEV_ROUTES)) {
      expect([name, devPages![name]!.route]).toEqual([name, route]);
    }
  });

  it('are none in a build without the gallery', () => {
    expect(devEntryWith('0').DEV_ROUTES).toEqual({});
  });
});
