// The stand-in for the web view lives with the try-page tool, which runs portal pages as the app would.
export * from '../../tools/try-page/webViewStandIn';
