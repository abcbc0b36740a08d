// The app's JavaScript thread as the native side meets it: one thread, one
// task at a time. A native function that runs on it holds it for as long as
// its native work takes: an Expo module's `Function` runs on the calling
// thread, while an `AsyncFunction` is dispatched to the module queue's own
// thread (expo-modules-core AsyncFunctionComponent.kt, dispatchOnQueue:
// `appContext.modulesQueue.launch`; AppContext.kt: one HandlerThread,
// "expo.modules.AsyncFunctionQueue"). The fakes of such libraries add that
// time here; the web view's fake reads it to know when the app's verdict on a
// navigation came (RNCWebViewClient.java, shouldOverrideUrlLoading).
let heldMs = 0;

export const jsThread = {
  /** Milliseconds native work has held the thread, in all. */
  get heldMs(): number {
    return heldMs;
  },
  hold(ms: number): void {
    heldMs += ms;
  },
  reset(): void {
    heldMs = 0;
  },
};
