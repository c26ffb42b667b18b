import { devPages } from '@/dev/gallery';

import { DEV_ROUTES } from './devEntry';

describe('the development pages', () => {
  it('are opened under the route names their builders give them', () => {
    expect(Object.keys(DEV_ROUTES).sort()).toEqual(Object.keys(devPages!).sort());
    for (const [name, route] of Object.entries(DEV_ROUTES)) {
      expect([name, devPages![name]!.route]).toEqual([name, route]);
    }
  });
});
