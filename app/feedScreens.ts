// The feed's screen, the first screen after the start-up screen: the web asks
// for its file as soon as the app starts (screens.tsx).
export { Dashboard } from '../screens/timeline/Dashboard';
