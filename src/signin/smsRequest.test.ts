/** @jest-environment node */
import { expectedSign } from '../../dev-backend/routes/sms';
import { DEFAULT_SMS_SIGN_TEMPLATE } from '@/config/settingsSchema';

import { randomIndex, randomString } from './random';
import { randStr, smsRequestParams } from './smsRequest';

const ALPHABET = '0123456789abcdefghigkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

describe('randStr', () => {
  it('is always 32 characters of the agreed alphabet, never j, l, I or O', () => {
    for (let i = 0; i < 300; i++) {
      const s = randStr();
      expect(s).toHaveLength(32);
      expect(s).toMatch(/^[0-9a-ik-zA-HJ-NP-Z]{32}$/);
      expect(s).not.toMatch(/[jlIO]/);
    }
  });

  it.each([
    [0, '0'],
    [16, 'g'],
    [17, 'h'],
    [18, 'i'],
    [19, 'g'],
    [20, 'k'],
    [35, 'A'],
    [58, 'Z'],
  ])('draws position %i as "%s", so "g" has two of the 59', (position, char) => {
    const seen: number[] = [];
    const s = randStr((n) => {
      seen.push(n);
      return position;
    });
    expect(s).toBe(char.repeat(32));
    expect(new Set(seen)).toEqual(new Set([59]));
  });

  it('draws every position with about the same frequency', () => {
    const counts = new Map<string, number>();
    const draws = 59 * 400;
    for (const c of randomString(ALPHABET, draws, randomIndex))
      counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(58);
    // "g" stands twice in the alphabet: twice the weight.
    expect(counts.get('g')! / counts.get('h')!).toBeGreaterThan(1.5);
    for (const [c, n] of counts) if (c !== 'g') expect(n).toBeGreaterThan(250);
  });
});

describe('the SMS request', () => {
  it('carries "86", the phone, the time in milliseconds and a sign the backend accepts', () => {
    const now = Date.UTC(2026, 11, 20, 12, 0, 0, 123);
    const p = smsRequestParams('13800138000', now, undefined, DEFAULT_SMS_SIGN_TEMPLATE);
    expect(Object.keys(p)).toEqual(['ccode', 'phone', 'time', 'randStr', 'sign']);
    expect(p.ccode).toBe('86');
    expect(p.phone).toBe('13800138000');
    expect(p.time).toBe(now);
    expect(String(p.time)).toMatch(/^\d{13}$/);
    expect(p.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(p.sign).toBe(
      expectedSign(DEFAULT_SMS_SIGN_TEMPLATE, {
        ccode: '86',
        phone: '13800138000',
        randStr: String(p.randStr),
        time: now,
      }),
    );
  });

  it('signs by the template it is given, so a private text changes the sign', () => {
    const draw = () => 7;
    const a = smsRequestParams('13800138000', 1, draw, DEFAULT_SMS_SIGN_TEMPLATE);
    const b = smsRequestParams('13800138000', 1, draw, `k9{phone}|{randStr}|{time}|{ccode}`);
    expect(b.sign).toBe(
      expectedSign('k9{phone}|{randStr}|{time}|{ccode}', {
        ccode: '86',
        phone: '13800138000',
        randStr: '7'.repeat(32),
        time: 1,
      }),
    );
    expect(b.sign).not.toBe(a.sign);
  });
});
