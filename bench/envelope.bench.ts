// The request envelope's hot path: sealing a typical request's parameters and
// opening a typical response, with the app's pure-TypeScript AES, beside
// node:crypto doing the same work in the same run.
// Goals: at least 0.3× node:crypto, and under 0.2 ms for a request and its response.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { AesCipher } from '../src/api/AesCipher';
import { mergeParams, openBody, paramText, type Params } from '../src/api/envelope';

const alnum = (n: number) =>
  Array.from(
    randomBytes(n),
    (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[b % 62],
  ).join('');
const keys = { reqKey: alnum(32), reqIv: alnum(16), resKey: alnum(32), resIv: alnum(16) };

const COMMON: Params = {
  channel: 'yingyongbao',
  os: 1,
  osVersion: '14',
  appChannel: 'yingyongbao',
  mingcheng: 'Lumeo',
  appVersion: '1.0.0',
  packId: 1,
  packName: 'com.tarvimo.play',
  version: 11,
  udid: '2013-UP1A.231005.007',
};
const OWN: Params = { ccode: '86', phone: '13912345678', code: '123456' };

const RESPONSE = JSON.stringify({
  code: 1000,
  message: '成功',
  data: {
    userVo: {
      userId: 1024,
      imId: 'im1024',
      nick: '吹笛人',
      face: 'https://example.invalid/face/1024.png',
      sex: 1,
      loginTime: 1766000000000,
      createTime: 1765000000000,
      userLabels: [],
      labelList: ['音乐', '竹笛'],
      photoList: [],
    },
    userTokenVo: {
      token: randomBytes(24).toString('base64url'),
      imId: 'im1024',
      imSign: alnum(96),
      hasInitIm: false,
    },
    toolSwitchVo: { hasBaseEntrance: true },
  },
});

// What the server sends for the typical response, made once by node:crypto.
const c = createCipheriv('aes-256-cbc', Buffer.from(keys.resKey), Buffer.from(keys.resIv));
const BODY = Buffer.concat([c.update(RESPONSE, 'utf8'), c.final()]).toString('base64');

const reqCipher = new AesCipher(keys.reqKey, keys.reqIv);
const resCipher = new AesCipher(keys.resKey, keys.resIv);

function ours(): number {
  const req = reqCipher.encrypt(paramText(mergeParams(COMMON, OWN)));
  const { envelope } = openBody(BODY, resCipher);
  return req.length + (envelope.code as number);
}

const nodeKeys = {
  reqKey: Buffer.from(keys.reqKey),
  reqIv: Buffer.from(keys.reqIv),
  resKey: Buffer.from(keys.resKey),
  resIv: Buffer.from(keys.resIv),
};

function baseline(): number {
  const e = createCipheriv('aes-256-cbc', nodeKeys.reqKey, nodeKeys.reqIv);
  const text = JSON.stringify(mergeParams(COMMON, OWN));
  const req = Buffer.concat([e.update(text, 'utf8'), e.final()]).toString('base64');
  const d = createDecipheriv('aes-256-cbc', nodeKeys.resKey, nodeKeys.resIv);
  const envelope = JSON.parse(
    Buffer.concat([d.update(Buffer.from(BODY, 'base64')), d.final()]).toString('utf8'),
  );
  return req.length + (envelope.code as number);
}

/** Round trips per second, best of several timed batches after a warm-up. */
function measure(fn: () => number): number {
  let sink = 0;
  for (let i = 0; i < 2000; i++) sink += fn();
  let best = 0;
  for (let round = 0; round < 7; round++) {
    const n = 3000;
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i++) sink += fn();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    best = Math.max(best, n / seconds);
  }
  if (sink === 42) console.log('');
  return best;
}

const oursRate = measure(ours);
const baseRate = measure(baseline);
const ratio = oursRate / baseRate;
const ms = 1000 / oursRate;

console.log(
  `request ${paramText(mergeParams(COMMON, OWN)).length} B, response ${RESPONSE.length} B`,
);
console.log(
  `envelope (noble, pure TS):  ${oursRate.toFixed(0).padStart(8)} request+response/s  ${ms.toFixed(4)} ms each`,
);
console.log(
  `baseline (node:crypto):     ${baseRate.toFixed(0).padStart(8)} request+response/s  ${(1000 / baseRate).toFixed(4)} ms each`,
);
console.log(
  `ratio ${ratio.toFixed(2)}× node:crypto (goal ≥ 0.30×); ${ms.toFixed(4)} ms per pair (goal < 0.2 ms)`,
);
if (ratio < 0.3 || ms >= 0.2) {
  console.log('envelope: goal missed');
  process.exitCode = 1;
}
