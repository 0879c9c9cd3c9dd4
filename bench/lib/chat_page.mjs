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

/** The nearest ancestor that scrolls vertically: the message list. */
function scrollerOf(element) {
  for (let node = element; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return undefined;
}

/**
 * Resolves, in ms since `startedAt`, at the first frame where the chat is open: its field has slid
 * fully into the window and, with `marker`, the newest bubble lies wholly inside the visible part of
 * the list, with the list at rest (same offset as the frame before).
 */
function whenChatOpen({ marker }) {
  const inWindow = (rect) => rect.left >= -0.5 && rect.right <= window.innerWidth + 0.5;
  const startedAt = performance.now();
  return new Promise((resolve) => {
    let previousOffset;
    const check = () => {
      const { field, bubble } = chatElements(marker);
      let open = field !== null && inWindow(field.getBoundingClientRect());
      if (open && marker) {
        const scroller = bubble && scrollerOf(bubble);
        if (!scroller) open = false;
        else {
          const list = scroller.getBoundingClientRect();
          const rect = bubble.getBoundingClientRect();
          const inside =
            rect.top >= list.top - 0.5 && rect.bottom <= list.bottom + 0.5 && inWindow(rect);
          open = inside && scroller.scrollTop === previousOffset;
          previousOffset = scroller.scrollTop;
        }
      }
      if (open) resolve(performance.now() - startedAt);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Scrolls the message list by `step` pixels a frame for `frames` frames and samples every frame:
 * its interval, and whether the middle line of the list showed a blank (a row without any text,
 * the placeholder of rows not drawn yet).
 */
function scrollThroughList({ marker, frames, step }) {
  const { bubble } = chatElements(marker);
  const scroller = scrollerOf(bubble);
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
    const frame = (time) => {
      if (last !== undefined) intervals.push(time - last);
      last = time;
      const list = scroller.getBoundingClientRect();
      const probes = [0.25, 0.5, 0.75].map((share) => list.top + list.height * share);
      if (probes.some((y) => isBlankAt(list.left + list.width / 2, y))) blankFrames++;
      if (intervals.length >= frames) {
        resolve({ intervals, blankFrames, scrolled: scroller.scrollTop });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** For addInitScript: puts the probes on `window.chatProbes` of every page the context opens. */
export const chatProbeScript = `${chatElements}\n${scrollerOf}\n${whenChatOpen}\n${scrollThroughList}
window.chatProbes = { whenChatOpen, scrollThroughList };`;
