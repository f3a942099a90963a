// The screens of the navigation graph. Phones load them with the app; the web
// loads them apart from the start-up screen, in two files (screens.tsx).
export * from './feedScreens';
export * from './laterScreens';
