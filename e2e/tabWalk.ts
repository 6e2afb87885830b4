import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

type Box = { x: number; y: number; width: number; height: number };
type Edges = { left: number; top: number; right: number; bottom: number };

/** What Tab found at one stop, as the page stands with it focused. */
type Stop = {
  /** The number it is marked with in the page, in the order Tab reached it. */
  id: number;
  label: string;
  /** Where it is drawn in the window. */
  box: Box;
  /** The part of the window it can be seen in: the window cut by every part that clips it. */
  shown: Edges;
  /** Its top in its scrolled content: the reading order, whatever the scrolling did. */
  contentTop: number;
  /** Why it should not have the focus, if it should not. */
  outOfReach?: string;
};

// The controls a person can reach with Tab, whichever way they are drawn.
const controls =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), ' +
  '[role="button"], [role="link"], [role="switch"], [role="slider"], [role="checkbox"]';

/** The focused element as a stop, marked in the page so that it is known when Tab comes back. */
function readStop(page: Page, id: number): Promise<Stop | null> {
  return page.evaluate((next) => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    element.dataset.tabStop ??= String(next);
    const rect = element.getBoundingClientRect();
    let scrolled = 0;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      scrolled += parent.scrollTop;
    }
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    let outOfReach: string | undefined;
    // What is left in sight of it once the window and every part that clips it have cut it.
    const shown = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      shown.left = Math.max(shown.left, clip.left);
      shown.top = Math.max(shown.top, clip.top);
      shown.right = Math.min(shown.right, clip.right);
      shown.bottom = Math.min(shown.bottom, clip.bottom);
    }
    if (element.closest('[inert], [aria-hidden="true"]')) outOfReach = 'in a part out of reach';
    else if (rect.width === 0 || rect.height === 0) outOfReach = 'drawn with no size';
    else {
      // Along each axis it fits in what is shown, or, larger, fills it. (No named helper here:
      // the test runner's compiler would name it with a function the page does not have.)
      const axes = [
        [rect.left, rect.right, shown.left, shown.right],
        [rect.top, rect.bottom, shown.top, shown.bottom],
      ];
      const cut = axes.some(([start, end, from, to]) =>
        end - start <= to - from + 1
          ? start < from - 1 || end > to + 1
          : start > from + 1 || end < to - 1,
      );
      if (cut) {
        outOfReach = 'partly or wholly out of sight';
      }
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden') outOfReach = 'not drawn';
      }
    }
    return {
      id: Number(element.dataset.tabStop),
      label: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${label.slice(0, 40)}"`,
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      shown,
      contentTop: rect.top + scrolled,
      outOfReach,
    };
  }, id);
}

/** The box and a margin round it where a focus ring is drawn, cut to the window. */
function ringArea(page: Page, box: Box): Box {
  const window = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - 6));
  const y = Math.max(0, Math.floor(box.y - 6));
  const right = Math.min(window.width, Math.ceil(box.x + box.width + 6));
  const bottom = Math.min(window.height, Math.ceil(box.y + box.height + 6));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

/** Where pixels changed from dark to light or back, as a ring does on any background. */
function strongChanges(before: Buffer, after: Buffer) {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  const changed: { x: number; y: number }[] = [];
  for (let i = 0; i + 3 < Math.min(a.data.length, b.data.length); i += 4) {
    const difference =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (difference > 150) changed.push({ x: (i / 4) % a.width, y: Math.floor(i / 4 / a.width) });
  }
  return changed;
}

/**
 * What is wrong with the focused element's ring, if anything: it cannot be seen (no line of
 * pixels that turn from dark to light or back, as a ring does on any background, round at least
 * half its outline, against the same place drawn without the ring), or it is cut where the
 * window or a part that clips the element ends. A ring goes as far out on every side as on the
 * side it goes furthest, so the side it reaches furthest on tells where the others should end.
 */
async function ringFault(page: Page, stop: Stop): Promise<string | undefined> {
  const { box, shown } = stop;
  const area = ringArea(page, box);
  const withRing = await page.screenshot({ clip: area });
  const hidden = await page.addStyleTag({
    content: ':focus { outline: none !important; box-shadow: none !important; }',
  });
  const withoutRing = await page.screenshot({ clip: area });
  await hidden.evaluate((element) => (element as Element).remove());
  const changed = strongChanges(withRing, withoutRing);
  if (changed.length < (area.width + area.height) * 2 * 0.5) return 'shows no focus ring';

  const [left, top] = [box.x, box.y];
  const [right, bottom] = [box.x + box.width, box.y + box.height];
  let reach = 0;
  for (const { x, y } of changed) {
    const [pageX, pageY] = [area.x + x + 0.5, area.y + y + 0.5];
    reach = Math.max(reach, left - pageX, pageX - right, top - pageY, pageY - bottom);
  }
  // Along an axis where the element fills what is shown, its ring cannot but be cut.
  const fitsAcross = box.width <= shown.right - shown.left + 1;
  const fitsDown = box.height <= shown.bottom - shown.top + 1;
  const cut = [
    fitsAcross && left - reach < shown.left - 0.5 && 'left',
    fitsDown && top - reach < shown.top - 0.5 && 'top',
    fitsAcross && right + reach > shown.right + 0.5 && 'right',
    fitsDown && bottom + reach > shown.bottom + 0.5 && 'bottom',
  ].filter(Boolean);
  if (cut.length > 0) return `shows its focus ring cut at the ${cut.join(' and ')}`;
  return undefined;
}

/**
 * Presses Tab round the page once, from wherever the focus is, and answers what is wrong: a stop
 * out of reach or not wholly in sight (cut by the window or a scrolling part), a stop without a
 * ring to be seen or whose ring is cut, a stop drawn above the one before it, a control in reach
 * that Tab never reached.
 */
export async function tabWalkFaults(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    document.querySelectorAll('[data-tab-stop]').forEach((element) => {
      delete (element as HTMLElement).dataset.tabStop;
    }),
  );
  const faults: string[] = [];
  // In the order Tab goes, with "(page)" where it leaves the page for the browser's own controls.
  const round: (Stop | 'page')[] = [];
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60); // a scroll into view
    const stop = await readStop(page, presses);
    if (!stop) {
      if (round.includes('page')) break;
      round.push('page');
      continue;
    }
    if (round.some((seen) => seen !== 'page' && seen.id === stop.id)) break;
    round.push(stop);
    if (stop.outOfReach) faults.push(`${stop.label} takes the focus ${stop.outOfReach}`);
    else {
      const fault = await ringFault(page, stop);
      if (fault) faults.push(`${stop.label} ${fault}`);
    }
  }

  // Read from where the page starts (after the browser's controls), or, in a dialog that keeps
  // the focus, from its first control.
  const firstInPage = await page.evaluate(() =>
    Number(document.querySelector<HTMLElement>('[data-tab-stop]')?.dataset.tabStop),
  );
  const start = round.includes('page')
    ? round.indexOf('page') + 1
    : round.findIndex((seen) => seen !== 'page' && seen.id === firstInPage);
  const inOrder = [...round.slice(start), ...round.slice(0, start)].filter(
    (seen): seen is Stop => seen !== 'page',
  );
  for (let at = 1; at < inOrder.length; at++) {
    const [before, stop] = [inOrder[at - 1], inOrder[at]];
    if (stop.contentTop + stop.box.height <= before.contentTop) {
      faults.push(`Tab goes up from ${before.label} to ${stop.label}`);
    }
  }

  const missed = await page.evaluate((selector) => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    return Array.from(scope.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        if ('tabStop' in element.dataset || element.closest('[inert], [aria-hidden="true"]')) {
          return false;
        }
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        for (let node: HTMLElement | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
            return false;
        }
        return true;
      })
      .map(
        (element) =>
          `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(
            element.getAttribute('aria-label') ??
            element.textContent ??
            ''
          ).slice(0, 40)}"`,
      );
  }, controls);
  faults.push(...missed.map((label) => `Tab never reaches ${label}`));
  return faults;
}
