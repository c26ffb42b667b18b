// The scripts by which the app reaches the page on phones, where it has no
// postMessage into the page: the page-side bridge injected before the page's
// own scripts, and the scripts that hand the page a reply or a notice.

import { COVERED_EVENT, type BridgeReply } from './messages';

const REPLY_FUNCTION = '__lumeoBridgeReply';

/**
 * Run in the page before its own scripts on phones: defines the page-facing
 * `window.lumeoBridge.callHandler(name, ...args)`, which posts a call to the
 * app and resolves when the app injects the reply.
 */
export const INJECTED_BRIDGE_SCRIPT = `(function () {
  if (window.lumeoBridge) return;
  var pending = {};
  var nextId = 1;
  Object.defineProperty(window, '${REPLY_FUNCTION}', {
    value: function (reply) {
      var resolve = reply && pending[reply.id];
      if (!resolve) return;
      delete pending[reply.id];
      resolve(reply.result);
    },
  });
  window.lumeoBridge = {
    callHandler: function (handler) {
      var args = Array.prototype.slice.call(arguments, 1);
      var host = window.ReactNativeWebView;
      if (!host) return Promise.reject(new Error('lumeoBridge: no app to call'));
      return new Promise(function (resolve) {
        var id = nextId++;
        pending[id] = resolve;
        host.postMessage(
          JSON.stringify({ lumeo: 'bridge', id: id, handler: String(handler), args: args }),
        );
      });
    },
  };
})();
true;`;

/** The script the app injects to hand a reply to the page on phones. */
export function replyScript(reply: BridgeReply): string {
  // JSON is valid script source; the result is the page's own kind of value.
  return `window.${REPLY_FUNCTION} && window.${REPLY_FUNCTION}(${JSON.stringify(reply)});true;`;
}

/**
 * `body` (the statements of a function, which may return a promise) run in
 * the page, which reports back once it has run and what it returned has
 * settled, thrown or not: that lets the app wait for a script on phones.
 */
export function scriptWithReply(body: string, id: number): string {
  const done = JSON.stringify(JSON.stringify({ lumeo: 'script-done', id }));
  return `(function () {
  var done = function () {
    var host = window.ReactNativeWebView;
    if (host) host.postMessage(${done});
  };
  var result;
  try {
    result = (function () {
${body}
    })();
  } catch (e) {
    done();
    return;
  }
  Promise.resolve(result).then(done, done);
})();
true;`;
}

/** The script that tells the page on phones whether something of the app covers it. */
export function coveredScript(covered: boolean): string {
  return `window.dispatchEvent(new CustomEvent('${COVERED_EVENT}', { detail: ${covered} }));true;`;
}
