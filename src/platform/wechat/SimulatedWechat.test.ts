/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SimulatedWechat, type SheetRequest } from './SimulatedWechat';

// A stand-in for the development backend's switch: answers what `installed` says.
let server: Server;
let url: string;
let installed: boolean;

beforeEach(async () => {
  installed = true;
  server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(req.url === '/__dev/wechat' ? JSON.stringify({ installed }) : '{}');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  if (server.listening) await new Promise((done) => server.close(done));
});

function wechat(serverUrl = url) {
  const shown: SheetRequest[] = [];
  const plugin = new SimulatedWechat({
    serverUrl,
    user: 'wxuser0001',
    app: { name: 'Lumeo', icon: '/assets/favicon.png' },
    present: async (request) => (shown.push(request), 'cancel'),
  });
  return { plugin, shown };
}

describe('whether the simulated WeChat app is installed', () => {
  it('follows the switch while the backend answers', async () => {
    const { plugin } = wechat();
    await expect(plugin.isInstalled()).resolves.toBe(true);
    installed = false;
    await expect(plugin.isInstalled()).resolves.toBe(false);
  });

  it.each([
    ['installed, as it is by default', undefined, true],
    ['as the switch last said', false, false],
  ])('with the backend down stays %s', async (_name, lastSaid, expected) => {
    const { plugin } = wechat();
    if (lastSaid !== undefined) {
      installed = lastSaid;
      await plugin.isInstalled();
    }
    await new Promise((done) => server.close(done));
    await expect(plugin.isInstalled()).resolves.toBe(expected);
  });
});

it('shows the sheet with the app’s name and icon, not its raw id', async () => {
  const { plugin, shown } = wechat();
  await plugin.registerApp('wxdevsuxsaaqnb6ido');
  const answered = new Promise((done) => plugin.subscribe(done));
  await expect(
    plugin.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false }),
  ).resolves.toBe(true);
  await answered;
  expect(shown).toEqual([
    {
      appId: 'wxdevsuxsaaqnb6ido',
      appName: 'Lumeo',
      appIcon: '/assets/favicon.png',
      scope: 'snsapi_userinfo',
    },
  ]);
});
