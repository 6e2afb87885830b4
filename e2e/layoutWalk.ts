import type { Page } from 'playwright-core';

// What a person reads or presses: each text, and each control whatever draws it.
const controls =
  'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="switch"], ' +
  '[role="slider"], [role="checkbox"]';

/**
 * What is wrong with how the page lays out what it shows, as it stands: a text or a control cut
 * where no scrolling brings it into sight (past a part that clips it, or past the start of a
 * part that scrolls, where no scrolling goes), two controls drawn over each other, or text or a
 * control of a scrolling part that some scrolling takes under something that stays in place over
 * that part (a transparent header's title and back control). What an open dialog covers is left
 * out: it covers it on purpose.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const scrolled = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (element) => element.scrollTop !== 0 || element.scrollLeft !== 0,
    );
    const kept = scrolled.map((element) => [element.scrollTop, element.scrollLeft]);
    scrolled.forEach((element) => {
      element.scrollTop = 0;
      element.scrollLeft = 0;
    });

    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    // Each piece: the element it is drawn in (a text's parent), its box, and how it is named.
    const pieces: {
      node: Node;
      element: HTMLElement;
      box: DOMRect;
      name: string;
      control: boolean;
    }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('svg, script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const name = `text "${node.textContent.trim().slice(0, 30)}"`;
      pieces.push({ node, element: parent, box, name, control: false });
    }
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      const box = element.getBoundingClientRect();
      pieces.push({
        node: element,
        element,
        box,
        name: `${role} "${label.slice(0, 30)}"`,
        control: true,
      });
    }
    const shown = pieces.filter(({ element, box }) => {
      if (box.width === 0 || box.height === 0) return false;
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
          return false;
      }
      return true;
    });

    // The parts that scroll, down and across. (No named helpers in here: the test runner's
    // compiler would name them with a function the page does not have.)
    const all = Array.from(document.querySelectorAll<HTMLElement>('*'));
    const scrollsDown = new Set(
      all.filter(
        (node) =>
          /auto|scroll/.test(getComputedStyle(node).overflowY) &&
          node.scrollHeight > node.clientHeight + 1,
      ),
    );
    const scrollsAcross = new Set(
      all.filter(
        (node) =>
          /auto|scroll/.test(getComputedStyle(node).overflowX) &&
          node.scrollWidth > node.clientWidth + 1,
      ),
    );

    for (const { element, box, name } of shown) {
      // Where it can be brought into sight: along an axis a scrolling part scrolls, its extent
      // becomes that part's box, as far as the scrolling reaches.
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      let fault: string | undefined;
      for (let node = element.parentElement; node && !fault; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (scrollsDown.has(node)) {
          if (top < clip.top - 1) fault = 'starts above where its part scrolls to';
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        } else if (top < clip.top - 1 || bottom > clip.bottom + 1)
          fault = 'is cut at the top or bottom';
        if (scrollsAcross.has(node)) {
          if (left < clip.left - 1) fault = 'starts left of where its part scrolls to';
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        } else if (left < clip.left - 1 || right > clip.right + 1) fault = 'is cut at a side';
      }
      if (
        !fault &&
        (bottom > window.innerHeight + 1 || right > window.innerWidth + 1 || top < -1 || left < -1)
      )
        fault = 'lies out of the window';
      if (fault) faults.push(`${name} ${fault}`);
    }

    const boxes = shown.filter((piece) => piece.control);
    for (let at = 0; at < boxes.length; at++) {
      for (const other of boxes.slice(at + 1)) {
        const [a, b] = [boxes[at], other];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2)
          faults.push(`${a.name} and ${b.name} are drawn over each other`);
      }
    }

    // What a scrolling part moves stays clear, wherever it is scrolled to, of what stays in place
    // over it (as a transparent header does).
    for (const scroller of scrollsDown) {
      if (!scope.contains(scroller) || scroller.closest('[inert], [aria-hidden="true"]')) continue;
      const frame = scroller.getBoundingClientRect();
      const furthest = scroller.scrollHeight - scroller.clientHeight;
      const over = shown.filter(
        ({ element, box }) =>
          !scroller.contains(element) &&
          !element.contains(scroller) &&
          box.bottom > frame.top + 2 &&
          box.top < frame.bottom - 2,
      );
      for (const { element, box, name } of shown) {
        if (!scroller.contains(element)) continue;
        for (const still of over) {
          const across = Math.min(box.right, still.box.right) - Math.max(box.left, still.box.left);
          // Scrolled down by s, it spans box.top - s to box.bottom - s, for s up to the furthest.
          const meets = box.top - furthest < still.box.bottom - 2 && box.bottom > still.box.top + 2;
          if (across > 2 && meets) {
            faults.push(`${name} scrolls under ${still.name}`);
            break;
          }
        }
      }
    }

    scrolled.forEach((element, at) => {
      [element.scrollTop, element.scrollLeft] = kept[at];
    });
    return [...new Set(faults)];
  }, controls);
}
