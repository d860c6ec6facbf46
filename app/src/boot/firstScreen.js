// A blocking script in <head>, run before anything is drawn: shows the static copy of the
// screen the launch gate is about to open (index.html holds it), so a first launch paints
// without waiting for the app's code. Only when the answer is known without that code:
// no stored sign-in token (its presence only; the record stays encrypted and unread).
(function () {
  var root = document.documentElement;
  try {
    var cap = window.Capacitor;
    // The native shells keep preferences and the token outside localStorage.
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
    var store = window.localStorage;
    if (store.getItem('zelvara.secure.auth_token') !== null) return;
    var path = window.location.pathname;
    var screen = store.getItem('CapacitorStorage.onboarding_done') !== 'true' ? 'splash' : path === '/' || path === '/gate' || path === '/role' ? 'role' : null;
    if (!screen) return;
    root.setAttribute('data-boot', screen);
  } catch (e) {
    // No storage (blocked by the browser): the app decides, as without this script.
    return;
  }
  // A tap before the app is ready is kept for the screen that takes over.
  document.addEventListener(
    'click',
    function (event) {
      var go = event.target && event.target.closest ? event.target.closest('[data-boot-go]') : null;
      if (go && root.hasAttribute('data-boot')) root.setAttribute('data-boot-tapped', go.getAttribute('data-boot-go'));
    },
    true,
  );
})();
