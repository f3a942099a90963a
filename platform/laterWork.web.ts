/**
 * The web runs the work left for after interactions (a list draws its further
 * rows so) in the browser's idle time, and a busy page (a slow machine drawing
 * a spinner while the user scrolls) may have none for as long as that lasts:
 * a list at its end then draws no further rows and asks for no further page.
 * With a deadline that work runs in timer turns of at most that long, as on
 * phones.
 */
import { InteractionManager } from 'react-native-web';

export function runLaterWorkOnTimers(): void {
  InteractionManager.setDeadline(16);
}
