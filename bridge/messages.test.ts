import { parseAppMessage } from './fromApp';
import { parsePageMessage } from './fromPage';
import { MAX_MESSAGE_CHARS } from './messages';

/** `record` with a "__proto__" of its own, as JSON.parse makes one. */
const withProto = (record: object) =>
  JSON.parse(JSON.stringify(record).replace(/^{/, '{"__proto__":{"x":1},'));

describe('what the app takes from the page', () => {
  const call = { lumeo: 'bridge', id: 3, handler: 'wenlo_web_message_channel', args: ['x', 1] };
  const navigate = { lumeo: 'navigate', id: 1, url: 'http://localhost:1/a' };
  it.each([
    ['a call object', call, call],
    ['a call as JSON text', JSON.stringify(call), call],
    ['a call without arguments', { ...call, args: [] }, { ...call, args: [] }],
    ['a navigation request', navigate, navigate],
    ['a script’s report', '{"lumeo":"script-done","id":4}', { lumeo: 'script-done', id: 4 }],
    [
      'a clear answer',
      { lumeo: 'clear-storage-reply', id: 2 },
      { lumeo: 'clear-storage-reply', id: 2 },
    ],
    ['the back key', { lumeo: 'back' }, { lumeo: 'back' }],
    ['the back key as JSON text', '{"lumeo":"back"}', { lumeo: 'back' }],
  ])('takes %s', (_name, data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['null', null],
    ['a number', 7],
    ['a list', [call]],
    ['another program’s message', { type: 'webpackOk' }],
    ['a kind of the other direction', { lumeo: 'bridge-reply', id: 3, result: true }],
    ['a kind nobody sends', { lumeo: 'share', id: 3 }],
    ['a call without an id', { ...call, id: undefined }],
    ['a call with a text id', { ...call, id: '3' }],
    ['a call with a fractional id', { ...call, id: 1.5 }],
    ['a call with a negative id', { ...call, id: -1 }],
    ['a call with an id beyond exact integers', { ...call, id: 2 ** 53 }],
    ['a call whose args are not a list', { ...call, args: 'x' }],
    ['a call whose handler is no text', { ...call, handler: 5 }],
    ['a call with an empty handler', { ...call, handler: '' }],
    ['a call with a handler of 65 characters', { ...call, handler: 'h'.repeat(65) }],
    ['a call with a field more', { ...call, extra: 1 }],
    ['a call with a prototype key', withProto(call)],
    ['a call with a constructor key', { ...call, constructor: 1 }],
    ['a call of a class instance', Object.assign(Object.create({ lumeo: 'bridge' }), call)],
    ['a navigation without its address', { lumeo: 'navigate', id: 1 }],
    ['a navigation to a number', { ...navigate, url: 1 }],
    ['a navigation to an address of 64 KiB and more', { ...navigate, url: 'a'.repeat(65537) }],
    ['a report with a field more', { lumeo: 'script-done', id: 4, extra: 1 }],
    ['a report without an id', { lumeo: 'script-done' }],
    ['the back key with a field more', { lumeo: 'back', extra: 1 }],
  ])('refuses %s', (_name, data) => {
    expect(parsePageMessage(data)).toBeUndefined();
  });

  it('refuses text over the size of a whole shared file without reading it', () => {
    const huge = `{"lumeo":"back","pad":"${'x'.repeat(MAX_MESSAGE_CHARS)}"}`;
    const parse = jest.spyOn(JSON, 'parse');
    expect(parsePageMessage(huge)).toBeUndefined();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('takes the arguments of a call as they are: the handler checks them', () => {
    const args = [{ nested: { deep: [1, 'two'] } }, null];
    expect(parsePageMessage({ ...call, args })).toEqual({ ...call, args });
  });
});

describe('what the page takes from the app', () => {
  it.each([
    ['a reply', { lumeo: 'bridge-reply', id: 1, result: { ok: true } }],
    ['a reply whose result is nothing', { lumeo: 'bridge-reply', id: 1, result: null }],
    ['a navigation answer', { lumeo: 'navigate-reply', id: 2, allow: false }],
    ['a request to clear', { lumeo: 'clear-storage', id: 3 }],
    ['a covered notice', { lumeo: 'covered', covered: true }],
  ])('takes %s', (_name, data) => {
    expect(parseAppMessage(data)).toEqual(data);
    expect(parseAppMessage(JSON.stringify(data))).toEqual(data);
  });

  it.each([
    ['a kind of the other direction', { lumeo: 'bridge', id: 1, handler: 'h', args: [] }],
    ['a reply without a result', { lumeo: 'bridge-reply', id: 1 }],
    ['a reply with a field more', { lumeo: 'bridge-reply', id: 1, result: 1, extra: 2 }],
    ['a reply with a prototype key', withProto({ lumeo: 'bridge-reply', id: 1, result: 1 })],
    ['a navigation answer of text', { lumeo: 'navigate-reply', id: 2, allow: 'yes' }],
    ['a navigation answer without an id', { lumeo: 'navigate-reply', allow: true }],
    ['a request to clear without an id', { lumeo: 'clear-storage' }],
    ['a covered notice of a number', { lumeo: 'covered', covered: 1 }],
    ['a covered notice with a field more', { lumeo: 'covered', covered: true, id: 1 }],
    ['nothing', undefined],
  ])('refuses %s', (_name, data) => {
    expect(parseAppMessage(data)).toBeUndefined();
  });
});
