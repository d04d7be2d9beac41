// What axe cannot see, checked on every state `expectAccessible` visits: the
// keyboard (every stop named, reachable, none hidden from assistive
// technology), touch targets of 48×48, and reflow on a 320 px phone and with
// the text at 200 % (the phone's largest font scale), where nothing may be cut
// off or scroll sideways.
import type { Page } from 'playwright-core';

/** The phone-sized viewport every flow starts in (harness.ts). */
const phone = { width: 412, height: 915 };
const narrow = { width: 320, height: 915 };
const minTarget = 48;

/** Runs in the page: what is wrong with the keyboard and the targets. */
function keyboardAndTargets(minSize: number): string[] {
  const problems: string[] = [];
  const interactiveRoles = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'textbox', 'combobox', 'slider', 'searchbox', 'menuitem', 'option', 'spinbutton']);
  const nativeFocusable = 'a[href], button, input, textarea, select, summary, [contenteditable="true"]';
  const describe = (e: Element) => {
    const label = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 40);
    return `<${e.tagName.toLowerCase()}${e.getAttribute('role') ? ` role=${e.getAttribute('role')}` : ''}> "${label}"`;
  };
  const hiddenFromAt = (e: Element) => e.closest('[aria-hidden="true"], [inert]') !== null;
  const roleOf = (e: Element) => {
    const role = e.getAttribute('role');
    if (role) return role;
    const tag = e.tagName.toLowerCase();
    if (tag === 'a' && e.hasAttribute('href')) return 'link';
    if (tag === 'button' || tag === 'summary') return 'button';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'input') {
      const type = (e as HTMLInputElement).type;
      if (type === 'checkbox') return 'checkbox';
      if (type === 'radio') return 'radio';
      if (type === 'hidden') return '';
      return 'textbox';
    }
    return '';
  };
  const nameOf = (e: Element): string => {
    const labelled = e.getAttribute('aria-labelledby');
    if (labelled) {
      const text = labelled
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
      if (text) return text;
    }
    const label = e.getAttribute('aria-label')?.trim();
    if (label) return label;
    if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) {
      const byLabel = Array.from(e.labels ?? [])
        .map((l) => l.textContent ?? '')
        .join(' ')
        .trim();
      if (byLabel) return byLabel;
      if (e.placeholder) return e.placeholder;
    }
    return (e.getAttribute('title') ?? (e.textContent ?? '')).trim();
  };
  // A modal dialog hides the rest of the page from assistive technology and the keyboard.
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((m) => m.checkVisibility());
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const candidates = new Set<Element>([
    ...Array.from(scope.querySelectorAll('[tabindex]')).filter((e) => (e as HTMLElement).tabIndex >= 0),
    ...Array.from(scope.querySelectorAll(nativeFocusable)),
    ...Array.from(scope.querySelectorAll('[role]')).filter((e) => interactiveRoles.has(e.getAttribute('role') ?? '')),
  ]);
  const isDisabled = (e: Element) => (e as HTMLButtonElement).disabled === true || e.closest('[aria-disabled="true"]') !== null;
  for (const e of candidates) {
    if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: false } as CheckVisibilityOptions)) continue;
    if ((e as HTMLInputElement).type === 'hidden') continue;
    const tabbable = (e as HTMLElement).tabIndex >= 0 && !(e as HTMLButtonElement).disabled;
    const role = roleOf(e);
    if (hiddenFromAt(e)) {
      if (tabbable) problems.push(`takes focus while hidden from assistive technology: ${describe(e)}`);
      continue;
    }
    // A scrolling box may be a stop of its own (the arrows scroll it), as a named region.
    const scrolls = /(auto|scroll)/.test(getComputedStyle(e).overflowY + getComputedStyle(e).overflowX);
    if (tabbable && !role) problems.push(scrolls ? `a scrolling tab stop with no role or name: ${describe(e)}` : `a tab stop with no role, which Enter and Space do nothing on: ${describe(e)}`);
    if ((tabbable || interactiveRoles.has(role)) && !nameOf(e)) problems.push(`has no accessible name: ${describe(e)}`);
    if (interactiveRoles.has(role) && !tabbable && !isDisabled(e)) {
      // A roving group (radios, tabs, the rows of a list) is one stop: some member of it is reachable.
      const group = role === 'radio' ? e.closest('[role="radiogroup"]') : role === 'tab' ? e.closest('[role="tablist"]') : e.closest('[role="listitem"]') ? e.closest('[role="list"]') : null;
      const reachable = group !== null && Array.from(group.querySelectorAll(`[role="${role}"]`)).some((m) => (m as HTMLElement).tabIndex >= 0);
      if (!reachable) problems.push(`cannot be reached by Tab: ${describe(e)}`);
    }
    // Every control and every other tab stop (a pad, a summary), text fields aside.
    if ((role || tabbable) && role !== 'textbox' && role !== 'searchbox' && role !== 'region') {
      const box = e.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && (box.width < minSize - 0.5 || box.height < minSize - 0.5)) {
        problems.push(`target ${Math.round(box.width)}×${Math.round(box.height)}, under ${minSize}×${minSize}: ${describe(e)}`);
      }
    }
  }
  // A radio group or a tab list is one tab stop: Tab passes it once. So is a list whose rows the arrows move along (some row out of the tab order).
  for (const [groupRole, member] of [['radiogroup', 'radio'], ['tablist', 'tab'], ['list', 'button']] as const) {
    for (const group of Array.from(scope.querySelectorAll(`[role="${groupRole}"]`))) {
      if (!group.checkVisibility() || hiddenFromAt(group)) continue;
      const members = Array.from(group.querySelectorAll<HTMLElement>(`[role="${member}"]`)).filter((m) => groupRole !== 'list' || m.closest('[role="list"]') === group);
      const stops = members.filter((m) => m.tabIndex >= 0 && !(m as HTMLButtonElement).disabled);
      const enabledMembers = members.filter((m) => !isDisabled(m));
      const roving = groupRole !== 'list' || stops.length < enabledMembers.length;
      if (roving && enabledMembers.length > 0 && stops.length !== 1) problems.push(`${groupRole} with ${stops.length} tab stops, not one: ${describe(group)}`);
    }
  }
  // Focus that fell to the page when the pressed control closed, disabled or removed itself (harness.ts watches).
  const dropped = (window as unknown as { __kivoFocusDropped?: () => string | null }).__kivoFocusDropped?.();
  if (dropped) problems.push(`focus fell to the page after ${dropped}`);
  const active = document.activeElement;
  if (active && active !== document.body && hiddenFromAt(active)) problems.push(`focus is on an element hidden from assistive technology: ${describe(active)}`);
  return problems;
}

/**
 * Runs in every page from its start (harness.ts): notes the control that had
 * the focus when it fell to the page, and answers, when the focus is still on
 * the page, which control it was if that control has since gone, been disabled
 * or hidden (a press that removed or disabled what was pressed).
 */
function watchFocusDrops(): void {
  let lost: Element | null = null;
  document.addEventListener('focusout', (e) => {
    lost = e.relatedTarget === null ? (e.target as Element) : null;
  }, true);
  document.addEventListener('focusin', () => {
    lost = null;
  }, true);
  (window as unknown as { __kivoFocusDropped: () => string | null }).__kivoFocusDropped = () => {
    const active = document.activeElement;
    if (!lost || (active && active !== document.body)) return null;
    const e = lost;
    const gone = !e.isConnected || e.getAttribute('aria-disabled') === 'true' || (e as HTMLButtonElement).disabled === true || !e.checkVisibility() || e.closest('[aria-hidden="true"], [inert]') !== null;
    const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
    return gone ? `"${name}" ${e.isConnected ? 'was disabled or hidden' : 'went away'}` : null;
  };
}

/** The script a browser context runs in each page, for the focus check of `usabilityProblems`. */
export const focusWatchScript = `window.__name ??= (f) => f; (${watchFocusDrops.toString()})();`;

/** Runs in the page: text cut off, overlapping, or anything that scrolls sideways. */
function reflow(): string[] {
  const problems: string[] = [];
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) problems.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth}`);
  const width = window.innerWidth;
  // Words for screen readers alone sit in a 1 px box that hides the rest of them: not text on screen.
  const forScreenReaders = (e: Element) => {
    const style = getComputedStyle(e);
    const box = e.getBoundingClientRect();
    return style.position === 'absolute' && style.overflow === 'hidden' && box.width <= 1 && box.height <= 1;
  };
  const visibleText = (e: Element) =>
    Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') &&
    e.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) &&
    e.closest('[aria-hidden="true"]') === null &&
    !forScreenReaders(e);
  const all = Array.from(document.body.querySelectorAll('*'));
  const texts = all.filter(visibleText);
  const full = (e: Element) => (e.textContent ?? '').trim();
  const label = (e: Element) => `"${full(e).slice(0, 50)}"`;
  const truncated = (e: Element) => {
    const style = getComputedStyle(e);
    const clips = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || style.overflow === 'hidden';
    return clips && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);
  };
  const shownWhole = new Set(texts.filter((e) => !truncated(e)).map(full));
  for (const e of texts) {
    if (truncated(e)) {
      // An ellipsis is fine where the whole text is on screen as well (or is the control's name).
      const whole = full(e);
      const named = e.closest('[aria-label]')?.getAttribute('aria-label')?.includes(whole) ?? false;
      if (!shownWhole.has(whole) && !named) problems.push(`text cut off: ${label(e)}`);
      continue;
    }
    const box = e.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.right > width + 1 || box.left < -1) {
      // Off-screen on purpose only inside a sideways scroller, which is reported on its own.
      let inScroller = false;
      for (let a = e.parentElement; a && !inScroller; a = a.parentElement) inScroller = /(auto|scroll)/.test(getComputedStyle(a).overflowX);
      if (!inScroller) problems.push(`text runs off the screen: ${label(e)}`);
    }
    // Cut by a box that hides its overflow.
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (/(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflowX)) break;
      if (style.overflow === 'hidden' || style.overflowX === 'hidden' || style.overflowY === 'hidden' || style.overflow === 'clip') {
        const clip = a.getBoundingClientRect();
        if (box.right > clip.right + 1 || box.bottom > clip.bottom + 1 || box.left < clip.left - 1 || box.top < clip.top - 1) {
          problems.push(`text cut off by its box: ${label(e)}`);
        }
        break;
      }
    }
  }
  // A word broken across lines although it would fit the screen's width
  // (a tab label split mid-word, a name squeezed to a letter per line). A code
  // or an e-mail address may break at its hyphens, slashes, dots and "@".
  const room = width - 32;
  for (const e of texts) {
    for (const node of Array.from(e.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const value = node.textContent ?? '';
      for (const match of value.matchAll(/[^\s/@.-]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const pieces = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const whole = pieces.reduce((sum, r) => sum + r.width, 0);
        if (pieces.length > 1 && new Set(pieces.map((r) => Math.round(r.top))).size > 1 && whole <= room) {
          problems.push(`a word broken across lines: "${match[0]}" in ${label(e)}`);
        }
      }
    }
  }
  // A row of controls that no longer fits scrolls sideways instead of wrapping.
  for (const e of all) {
    const style = getComputedStyle(e);
    if (!/(auto|scroll)/.test(style.overflowX) || e === root || e === document.body) continue;
    if (e.scrollWidth > e.clientWidth + 1 && e.checkVisibility() && e.closest('[aria-hidden="true"]') === null) {
      problems.push(`scrolls sideways: ${label(e)}`);
    }
  }
  // Texts drawn over one another (a label over a field, a button over its
  // neighbour), each taken as far as its scrolling boxes show it. A message bar
  // floats over the screen for its few seconds by design.
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((m) => m.checkVisibility());
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const shown = (e: Element) => {
    let box = e.getBoundingClientRect();
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = a.getBoundingClientRect();
      const left = Math.max(box.left, clip.left);
      const top = Math.max(box.top, clip.top);
      box = new DOMRect(left, top, Math.max(0, Math.min(box.right, clip.right) - left), Math.max(0, Math.min(box.bottom, clip.bottom) - top));
    }
    return box;
  };
  const boxes = texts
    .filter((e) => scope.contains(e) && e.checkVisibility({ opacityProperty: true } as CheckVisibilityOptions))
    .filter((e) => e.closest('[role="alert"], [role="status"], [aria-live]:not([aria-live="off"])') === null)
    .map((e) => ({ e, box: shown(e) }))
    .filter(({ box }) => box.width > 0 && box.height > 0);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 4 && h > 4) problems.push(`texts overlap: ${label(a.e)} and ${label(b.e)}`);
    }
  }
  return problems;
}

/** Runs in the page: doubles every text's size, as the phone's font scale of 200 % does, or undoes that. */
function largeText(on: boolean): void {
  const w = window as unknown as { __kivoLargeText?: [HTMLElement, string, string][] };
  if (!on) {
    for (const [e, size, height] of w.__kivoLargeText ?? []) {
      e.style.fontSize = size;
      e.style.lineHeight = height;
    }
    delete w.__kivoLargeText;
    return;
  }
  const changed: [HTMLElement, string, string][] = [];
  const plan: [HTMLElement, string, string][] = [];
  for (const e of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    if (!Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') && !(e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement)) continue;
    const style = getComputedStyle(e);
    const size = parseFloat(style.fontSize);
    const height = style.lineHeight === 'normal' ? '' : `${parseFloat(style.lineHeight) * 2}px`;
    plan.push([e, `${size * 2}px`, height]);
  }
  for (const [e, size, height] of plan) {
    changed.push([e, e.style.fontSize, e.style.lineHeight]);
    e.style.fontSize = size;
    if (height) e.style.lineHeight = height;
  }
  w.__kivoLargeText = changed;
}

/**
 * Lets layout settle after a change of size: a virtualised list places its
 * rows again a few frames later. Waits until the texts stop moving (a progress
 * bar may move on), two seconds at most.
 */
const frames = (page: Page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const layout = () =>
      Array.from(document.body.querySelectorAll('*'))
        .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''))
        .map((e) => {
          const box = e.getBoundingClientRect();
          return `${box.left},${box.top},${box.width},${box.height}`;
        })
        .join(';');
    let last = '';
    for (let i = 0; i < 60; i++) {
      await frame();
      const now = layout();
      if (now === last) return;
      last = now;
    }
  });

/**
 * The reflow check at another window size, such as a phone's page zoomed to
 * 200 % (half the phone's CSS pixels each way); the page is left phone-sized.
 */
export async function reflowProblemsAt(page: Page, size: { width: number; height: number }): Promise<string[]> {
  await page.evaluate('window.__name ??= (f) => f');
  const viewport = page.viewportSize() ?? phone;
  try {
    await page.setViewportSize(size);
    await frames(page);
    return await page.evaluate(reflow);
  } finally {
    await page.setViewportSize(viewport);
    await frames(page);
  }
}

/** A phone's page at 200 % zoom. */
export const zoomed = { width: phone.width / 2, height: Math.round(phone.height / 2) };

/**
 * The keyboard, target and reflow checks of one screen state. Leaves the page
 * as it found it: phone-sized, text at its own size.
 */
export async function usabilityProblems(page: Page): Promise<string[]> {
  // The test runner's compiler wraps named inner functions in a helper the page lacks.
  await page.evaluate('window.__name ??= (f) => f');
  const problems = (await page.evaluate(keyboardAndTargets, minTarget)).map((p) => `keyboard/target: ${p}`);
  const viewport = page.viewportSize() ?? phone;
  try {
    await page.setViewportSize(narrow);
    await frames(page);
    problems.push(...(await page.evaluate(reflow)).map((p) => `at 320 px: ${p}`));
  } finally {
    await page.setViewportSize(viewport);
  }
  try {
    await page.evaluate(largeText, true);
    await frames(page);
    problems.push(...(await page.evaluate(reflow)).map((p) => `at 200 % text: ${p}`));
  } finally {
    await page.evaluate(largeText, false);
    await frames(page);
  }
  return [...new Set(problems)];
}
