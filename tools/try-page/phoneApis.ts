// The browser APIs a page may ask for that the app's web view does not give,
// as the phone answers them, for the try-page tool: desktop Chromium has
// them all, and a page that works there would do otherwise on the phone.
// Each use is reported with what the phone does instead.
// - Notification: Android's web view has no Web Notifications (nor Push):
//   `Notification` is undefined, so a page's call throws or is skipped.
// - getUserMedia: the app declares no camera or microphone permission, so
//   the library's onPermissionRequest is refused at once (NotAllowedError).
// - window.close(): the library does not close its web view for a page
//   (RNCWebChromeClient has no onCloseWindow): nothing happens.
// - navigator.geolocation: the app leaves the library's geolocationEnabled
//   off, so the web view answers PERMISSION_DENIED (code 1) wherever the app's
//   own navigator.geolocation does not stand in: frames, and pages of origins
//   not trusted. Put on the prototype, so that in a trusted top page the app's
//   script, which replaces the prototype's methods, answers instead.

export const PHONE_API_BINDING = '__tryPagePhoneApi';

export interface PhoneApiUse {
  readonly api: 'Notification' | 'getUserMedia' | 'window.close' | 'geolocation';
  /** What the page asked, as the script saw it. */
  readonly detail: string;
  readonly topFrame: boolean;
}

// In every frame, before the page's own scripts, each API made to answer as on the phone.
export const PHONE_APIS_SCRIPT = `(function () {
  var tell = function (api, detail) {
    try { window.${PHONE_API_BINDING}(api, detail); } catch (error) {}
  };
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    get: function () { tell('Notification', 'Notification'); return undefined; },
  });
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = function (constraints) {
      var kinds = ['video', 'audio'].filter(function (kind) { return constraints && constraints[kind]; });
      tell('getUserMedia', kinds.join(' and ') || 'nothing');
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  }
  window.close = function () { tell('window.close', 'window.close()'); };
  var denied = function (name, error) {
    tell('geolocation', name);
    if (typeof error === 'function') {
      setTimeout(function () {
        error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }, 0);
    }
  };
  if (typeof Geolocation === 'function') {
    Geolocation.prototype.getCurrentPosition = function (success, error) { denied('getCurrentPosition', error); };
    Geolocation.prototype.watchPosition = function (success, error) { denied('watchPosition', error); return 0; };
  }
})();`;

/** What the phone does, in one line. */
export function phoneApiLine({ api, detail, topFrame }: PhoneApiUse): string {
  const from = topFrame ? 'the page' : 'a frame';
  switch (api) {
    case 'Notification':
      return `${from} asks for Notification: the phone's web view has none (undefined there), so no notification shows`;
    case 'getUserMedia':
      return `refuses ${from}'s request for ${detail} (NotAllowedError): the app holds no camera or microphone permission`;
    case 'window.close':
      return `${from} calls window.close(): nothing happens, the web view keeps showing it`;
    case 'geolocation':
      return `refuses ${from}'s navigator.geolocation.${detail} (PERMISSION_DENIED, code 1): the app answers it only in the top page of a trusted origin`;
  }
}
