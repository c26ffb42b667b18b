// The page's side of the app bridge where the app has not injected one: in
// the web preview the app is the parent window and answers by postMessage.
(function () {
  if (window.lumeoBridge || window.parent === window) return;
  const pending = {};
  let nextId = 1;

  window.addEventListener('message', function (event) {
    const data = event.source === window.parent ? event.data : null;
    if (!data || typeof data !== 'object' || !pending[data.id]) return;
    if (data.lumeo !== 'bridge-reply' && data.lumeo !== 'navigate-reply') return;
    const done = pending[data.id];
    delete pending[data.id];
    done(data);
  });

  function ask(message) {
    return new Promise(function (resolve) {
      message.id = nextId++;
      pending[message.id] = resolve;
      window.parent.postMessage(message, '*');
    });
  }

  window.lumeoBridge = {
    callHandler: function (handler) {
      const args = Array.prototype.slice.call(arguments, 1);
      return ask({ lumeo: 'bridge', handler: handler, args: args }).then(function (reply) {
        return reply.result;
      });
    },
  };

  // Links are offered to the app before they are followed, as a phone's web view does.
  document.addEventListener('click', function (event) {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    ask({ lumeo: 'navigate', url: link.href }).then(function (reply) {
      if (reply.allow) window.location.href = link.href;
    });
  });
})();
