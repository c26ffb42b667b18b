/** @jest-environment node */
// Random and mutated answers through the client's decoders: the body is
// opened, the envelope checked and the records read exactly as the client
// does, and nothing but the app's own error types may come out; the log's
// masking never lets a planted secret through.
import { createCipheriv } from 'node:crypto';

import { AesCipher } from '../src/api/AesCipher';
import { ApiError } from '../src/api/ApiError';
import { checkEnvelope, decryptBody, parseEnvelope, RESPONSE_MASKED } from '../src/api/envelope';
import * as models from '../src/api/models';
import { ModelTypeError } from '../src/api/models';
import { makeTestSettings } from '../testing/makeTestSettings';
import { maskJsonText } from '../src/lib/maskJsonText';
import { forEachCase, FUZZ_TIMEOUT_MS } from './budget';
import { mutateText, plantSecret, randomJson } from './jsonCases';
import type { Random } from './random';

const settings = makeTestSettings();
const cipher = new AesCipher(settings.responseKey, settings.responseIv);

// Every class the models folder exports is a record reader.
interface RecordReader {
  readonly fields: Record<string, unknown>;
  fromJson(json: unknown): { toJSON(): Record<string, unknown> };
}
const RECORDS: RecordReader[] = Object.values(models).filter(
  (m): m is (typeof models)[keyof typeof models] & RecordReader =>
    typeof m === 'function' && 'fromJson' in m && 'fields' in m,
);
const NAMES = [
  ...new Set([
    'code',
    'message',
    'data',
    ...RESPONSE_MASKED,
    ...RECORDS.flatMap((m) => Object.keys(m.fields)),
  ]),
];

function seal(text: string): string {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.responseKey),
    Buffer.from(settings.responseIv),
  );
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** A body as the network might bring it: sealed text, sometimes damaged after sealing. */
function randomBody(random: Random, text: string): unknown {
  const body = seal(text);
  switch (random.int(0, 9)) {
    case 0:
      return body.slice(0, random.int(0, body.length));
    case 1: {
      const at = random.int(0, body.length - 1);
      return body.slice(0, at) + random.pick(['A', '=', '*', ' ', '\n', '-']) + body.slice(at + 1);
    }
    case 2:
      return random.pick([undefined, null, 42, {}, [], '', '====']);
    case 3:
      return body + body;
    default:
      return body;
  }
}

function ownErrorsOnly(run: () => void) {
  try {
    run();
  } catch (err) {
    if (err instanceof ApiError || err instanceof ModelTypeError) return;
    throw err;
  }
}

it(
  'opens every answer or fails it with the app’s own error',
  async () => {
    await forEachCase('decoders', 2000, (random) => {
      const value = randomJson(random, random.int(0, 6), NAMES);
      let text = JSON.stringify(
        random.chance(0.7)
          ? { code: random.pick([1000, 0, 4000]), message: 'm', data: value }
          : value,
      );
      if (random.chance(0.4)) text = mutateText(random, text);
      if (random.chance(0.05)) text = '['.repeat(random.int(30, 20_000)) + text;
      ownErrorsOnly(() => {
        const envelope = checkEnvelope(
          parseEnvelope(decryptBody(randomBody(random, text), cipher)),
        );
        const data = envelope.data;
        for (const Model of RECORDS) {
          ownErrorsOnly(() => {
            const record = Model.fromJson(data);
            // What a record writes, it reads back the same.
            const written = JSON.parse(JSON.stringify(record.toJSON())) as unknown;
            expect(Model.fromJson(written).toJSON()).toEqual(record.toJSON());
          });
        }
      });
    });
  },
  FUZZ_TIMEOUT_MS,
);

it(
  'reads random records member by member or fails with the model’s error',
  async () => {
    await forEachCase('records', 2000, (random) => {
      const Model = random.pick(RECORDS);
      const fields = Object.keys(Model.fields);
      const json: Record<string, unknown> = {};
      for (const name of fields) {
        if (random.chance(0.5)) json[name] = randomJson(random, random.int(0, 3), NAMES);
      }
      ownErrorsOnly(
        () => void Model.fromJson(random.chance(0.9) ? json : randomJson(random, 3, NAMES)),
      );
    });
  },
  FUZZ_TIMEOUT_MS,
);

it(
  'never lets a planted secret into the logged answer',
  async () => {
    await forEachCase('masking', 2000, (random) => {
      const { text, secret } = plantSecret(random, RESPONSE_MASKED, NAMES);
      const logged = maskJsonText(text, RESPONSE_MASKED);
      for (let at = 0; at + 8 <= secret.length; at++) {
        if (logged.includes(secret.slice(at, at + 8))) {
          throw new Error(
            `secret in the log\n text: ${text.slice(0, 400)}\n logged: ${logged.slice(0, 400)}`,
          );
        }
      }
    });
  },
  FUZZ_TIMEOUT_MS,
);
