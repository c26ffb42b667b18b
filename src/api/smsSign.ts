import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { getSettings } from '@/config/settings';

import { utf8Encode } from './utf8';

export interface SmsSignFields {
  ccode: string;
  phone: string;
  randStr: string;
  time: number;
}

/** The signing string: the template with its four placeholders filled in. */
export function fillSmsTemplate(template: string, f: SmsSignFields): string {
  const values: Record<string, string> = {
    '{ccode}': f.ccode,
    '{phone}': f.phone,
    '{randStr}': f.randStr,
    '{time}': String(f.time),
  };
  // One pass, so a value that happens to contain a placeholder is not filled again.
  return template.replace(/\{(?:ccode|phone|randStr|time)\}/g, (p) => values[p]!);
}

/** "sign" of the SMS request: upper-case hex MD5 of the UTF-8 signing string. */
export function smsSign(
  f: SmsSignFields,
  template: string = getSettings().smsSignTemplate,
): string {
  return bytesToHex(md5(utf8Encode(fillSmsTemplate(template, f)))).toUpperCase();
}
