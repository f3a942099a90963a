// Stands in for react-native-web's Animated.SectionList in the web bundle (see
// metro.config.js): the app draws no section list, animated or not, and the
// real one carries the section list's virtualisation into the first file.
// Drawing one fails loudly.
function AnimatedSectionList() {
  throw new Error('Animated.SectionList is not part of the web bundle');
}
exports.__esModule = true;
exports.default = AnimatedSectionList;
