/**
 * What a list remembers of its scroll position while a screen on top of it
 * hides it (on the web, a stack keeps the screens beneath the top one in the
 * page with `display: none`).
 *
 * A hidden list still reports scrolls: the web scroll view tells of the end
 * of a scroll some 100 ms after its last movement, and reads the offset only
 * then. When the user leaves the list within that time, the report comes
 * from the hidden list and says 0, whatever the offset was, and it may come
 * before the list's layout report says it is hidden. Such a report must reach
 * neither this memory (the list would come back at its top) nor the list
 * itself (it would draw the rows at its top and, where the browser keeps the
 * offset of a hidden element, come back to an offset it draws nothing at).
 * A report from a list with no height is a hidden list's, whatever has been
 * laid out so far.
 */
export class ScrollMemoryCore {
  private offset = 0;
  private hidden = false;

  /** A scroll report; false when it comes from a hidden list, and goes no further. */
  scrolled(offset: number, viewportHeight: number): boolean {
    if (viewportHeight === 0) {
      this.hidden = true;
      return false;
    }
    // Shown again, before its layout report: the list may read 0 until it is put back.
    if (!this.hidden) this.offset = offset;
    return true;
  }

  /** A layout report; the offset to put the list back at when it is shown again, else null. */
  laidOut(height: number): number | null {
    if (height === 0) {
      this.hidden = true;
      return null;
    }
    if (!this.hidden) return null;
    this.hidden = false;
    return this.offset;
  }
}
