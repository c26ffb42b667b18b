(function () {
  const result = document.getElementById('result');
  function call(id, args) {
    document.getElementById(id).addEventListener('click', function () {
      const bridge = window.lumeoBridge;
      if (!bridge) {
        result.textContent = 'no bridge';
        return;
      }
      bridge.callHandler
        .apply(bridge, ['wenlo_web_message_channel'].concat(args))
        .then(function (answer) {
          result.textContent = id + ':' + JSON.stringify(answer);
        });
    });
  }
  call('blow', ['blow_permission', { currentKey: 'C', intensity: 0.8 }]);
  call('type-only', ['blow_permission']);
  call('no-args', []);
})();
