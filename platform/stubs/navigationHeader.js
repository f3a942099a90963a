// Stands in for React Navigation's stack header and its back button in the web
// bundle (see metro.config.js): every stack of the app is drawn with
// `headerShown: false` and its screens draw bars of their own, so the header,
// its search bar, text input and colour library never run. Drawing one fails loudly.
function notDrawn() {
  throw new Error("React Navigation's header is not part of the web bundle: the app's stacks draw no header");
}
exports.Header = notDrawn;
exports.HeaderBackButton = notDrawn;
