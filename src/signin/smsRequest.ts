import type { Params } from '@/api/ApiClient';
import { serverNow } from '@/api/serverClock';
import { smsSign } from '@/api/smsSign';

import { randomString, type RandomIndex } from './random';

/**
 * The alphabet agreed with the backend, exactly as it is: 59 characters, with
 * "g" twice (so drawn twice as often) and no "j", "l", "I" or "O".
 */
export const RAND_STR_ALPHABET = '0123456789abcdefghigkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
export const RAND_STR_LENGTH = 32;
export const COUNTRY_CODE = '86';

export function randStr(draw?: RandomIndex): string {
  return randomString(RAND_STR_ALPHABET, RAND_STR_LENGTH, draw);
}

/**
 * The parameters of one SMS code request, signed with the build's template
 * at the backend's time (the backend refuses a time minutes off its clock).
 */
export function smsRequestParams(
  phone: string,
  now: number = serverNow(),
  draw?: RandomIndex,
  template?: string,
): Params {
  const r = randStr(draw);
  const time = Math.floor(now);
  const sign = smsSign({ ccode: COUNTRY_CODE, phone, randStr: r, time }, template);
  return { ccode: COUNTRY_CODE, phone, time, randStr: r, sign };
}
