// In-page probes for the chat screen. Their source is installed into the app's page (see
// `chatProbeScript`), so they use only what a browser offers and nothing of this module's scope
// but each other.

/** Finds the chat's question field and, when `marker` is given, the bubble that contains it. */
function chatElements(marker) {
  const field = document.querySelector('[placeholder="Type a message..."]');
  if (!marker) return { field };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.data.includes(marker)) return { field, bubble: node.parentElement };
  }
  return { field };
}

/** The nearest ancestor styled to scroll vertically: the message list. */
function scrollerOf(element) {
  for (let node = element; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/** Whether `rect` lies wholly inside `outer` (both DOMRects), to half a pixel. */
function isInside(rect, outer) {
  return (
    rect.left >= outer.left - 0.5 &&
    rect.right <= outer.right + 0.5 &&
    rect.top >= outer.top - 0.5 &&
    rect.bottom <= outer.bottom + 0.5
  );
}

/** What keeps the chat from counting as open, or undefined when it is open. */
function chatNotOpenBecause(marker, previousOffset) {
  const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
  const page = document.querySelector('[data-testid="chat-screen"]');
  if (!page) return 'no chat screen';
  const pageLeft = page.getBoundingClientRect().left;
  if (Math.abs(pageLeft) > 0.5) return `the chat screen is still sliding in (at x=${pageLeft})`;
  const { field, bubble } = chatElements(marker);
  if (!field) return 'no question field';
  const fieldRect = field.getBoundingClientRect();
  if (!isInside(fieldRect, screen))
    return `the question field is at y=${Math.round(fieldRect.top)}`;
  if (!marker) return undefined;
  if (!bubble) return 'the newest message is not drawn';
  const scroller = scrollerOf(bubble);
  const rect = bubble.getBoundingClientRect();
  const list = scroller.getBoundingClientRect();
  if (!isInside(rect, screen) || !isInside(rect, list)) {
    return `the newest message is at y=${Math.round(rect.top)} in a list ${Math.round(list.height)} px tall, window ${window.innerHeight} px`;
  }
  if (scroller.scrollTop !== previousOffset) return 'the list is still moving';
  return undefined;
}

/**
 * Checks every frame whether the chat is open: its screen has slid fully in, its field lies wholly
 * inside the window and, with
 * `marker`, the newest bubble lies wholly inside the window and the list, with the list at rest
 * (same offset as the frame before). Answers `{ ms }` since the call, or `{ failure }` with the
 * last reason after `giveUpMs`.
 */
function whenChatOpen({ marker, giveUpMs }) {
  const startedAt = performance.now();
  return new Promise((resolve) => {
    let previousOffset;
    const check = () => {
      const reason = chatNotOpenBecause(marker, previousOffset);
      const { bubble } = chatElements(marker);
      previousOffset = bubble && scrollerOf(bubble)?.scrollTop;
      const elapsed = performance.now() - startedAt;
      if (reason === undefined) resolve({ ms: elapsed });
      else if (elapsed > giveUpMs) resolve({ failure: reason });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Scrolls the message list by `step` pixels a frame for `frames` frames and samples every frame:
 * its interval, and whether a line across the list showed a blank (a row without any text, the
 * placeholder of rows not drawn yet).
 */
function scrollThroughList({ marker, frames, step }) {
  const scroller = scrollerOf(chatElements(marker).bubble);
  const content = scroller.firstElementChild;
  const isBlankAt = (x, y) => {
    let row = document.elementFromPoint(x, y);
    while (row && row.parentElement !== content) row = row.parentElement;
    return !row || row.textContent === '';
  };
  return new Promise((resolve) => {
    const intervals = [];
    let blankFrames = 0;
    let last;
    const startOffset = scroller.scrollTop;
    const frame = (time) => {
      if (last !== undefined) intervals.push(time - last);
      last = time;
      const list = scroller.getBoundingClientRect();
      const visibleTop = Math.max(list.top, 0);
      const visibleHeight = Math.min(list.bottom, window.innerHeight) - visibleTop;
      const probes = [0.25, 0.5, 0.75].map((share) => visibleTop + visibleHeight * share);
      if (probes.some((y) => isBlankAt(list.left + list.width / 2, y))) blankFrames++;
      if (intervals.length >= frames) {
        resolve({ intervals, blankFrames, scrolled: Math.abs(scroller.scrollTop - startOffset) });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** For addInitScript: puts the probes on `window.chatProbes` of every page the context opens. */
export const chatProbeScript =
  [chatElements, scrollerOf, isInside, chatNotOpenBecause, whenChatOpen, scrollThroughList].join(
    '\n',
  ) + '\nwindow.chatProbes = { whenChatOpen, scrollThroughList };';
