import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../lib/log';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { Globals } from '../session/Globals';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Keeps the app usable if a render ever throws: instead of a blank or red
 * screen the user sees a short message and can start the app's screens again.
 */
interface Props {
  children: ReactNode;
  /** Subscribes to a moment when drawing again may succeed (missing code that has arrived); gives the unsubscribe. */
  restartOn?: (restart: () => void) => () => void;
  /** Runs as the children are drawn again after a failure. */
  onRestart?: () => void;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };
  private stopListening?: () => void;

  override componentDidMount(): void {
    this.stopListening = this.props.restartOn?.(() => {
      if (this.state.failed) this.restart();
    });
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('A screen failed to draw', error);
  }

  private restart = () => {
    this.props.onRestart?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        // Also when the start-up screen itself failed: the launch screen gives way to the message.
        <View style={styles.page} onLayout={releaseLaunchScreen}>
          <Text style={styles.title}>Something went wrong</Text>
          <Text style={styles.text}>This screen could not be shown.</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={this.restart} style={styles.button}>
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    return <View key={this.state.attempt} style={styles.fill}>{this.props.children}</View>;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Globals.rightColor },
  title: { color: '#fff', fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  text: { color: '#fff', fontSize: 16, marginBottom: 24, textAlign: 'center' },
  button: { borderWidth: 1.5, borderColor: '#fff', borderRadius: 5, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
});
