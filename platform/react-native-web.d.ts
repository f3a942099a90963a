// The one part of react-native-web the web app calls itself, beside what react-native's types name.
declare module 'react-native-web' {
  export const InteractionManager: {
    /** Work left for after interactions runs in timer turns of at most `deadline` ms (0: in idle time). */
    setDeadline(deadline: number): void;
  };
}
