/*
 * Supplies the browser's accessibility attributes and key handling, reads texts out through one
 * hidden live region, and moves the focus into a screen that came to the front. The focus work
 * starts in screenShown, which begins recording focus inside the frame and then looks once per
 * animation frame for a visible target. Both records are weak and keyed by the frame, so they do
 * not keep a removed screen in memory.
 */
import type { A11yAdapter } from './a11y.types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The element that last had the focus inside each screen, for the way back.
const lastFocused = new WeakMap<HTMLElement, HTMLElement>();
const watched = new WeakSet<HTMLElement>();

/**
 * An element in a layer marked inert or hidden is ruled out by its ancestors. The empty box
 * catches display: none; visibility needs its own check, because a hidden element keeps its size.
 */
function shows(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert], [aria-hidden="true"]')) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function watchFocus(frame: HTMLElement): void {
  // screenShown calls this at every showing; without the check listeners would pile up on the
  // frame.
  if (watched.has(frame)) return;
  watched.add(frame);
  frame.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused.set(frame, event.target);
  });
}

/** Whether the focus is somewhere a new screen should leave it: in that screen, or in a dialog. */
function focusBelongs(frame: HTMLElement): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  if (frame.contains(active)) return shows(active);
  return active.closest('[aria-modal="true"]') !== null;
}

function focusTarget(frame: HTMLElement): HTMLElement | undefined {
  const previous = lastFocused.get(frame);
  if (previous && frame.contains(previous) && shows(previous)) return previous;
  const heading = [...frame.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')].find(shows);
  if (heading) {
    // A heading takes focus from a script only with a tabindex; -1 keeps it out of the Tab order.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shows);
}

// Screens that load their part of the app draw a moment after they come to the front.
const TRIES = 30;

let liveRegion: HTMLElement | null = null;

function region(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  liveRegion = document.createElement('div');
  liveRegion.setAttribute('aria-live', 'polite');
  liveRegion.setAttribute('role', 'status');
  // Read out, never seen.
  Object.assign(liveRegion.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(liveRegion);
  return liveRegion;
}

const isMenuKey = (event: KeyboardEvent) =>
  event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');

export const a11y = {
  inertProps: (inert: boolean) => (inert ? { inert: true, 'aria-hidden': true } : {}),
  englishText: { lang: 'en' },
  menuProps: (open: () => void) => ({
    onKeyDown: (event: KeyboardEvent) => {
      if (!isMenuKey(event)) return;
      event.preventDefault();
      open();
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      open();
    },
  }),
  invalidFieldProps: (errorId: string) => ({ 'aria-invalid': true, 'aria-describedby': errorId }),
  wordSpace: ' ',
  // "Chat" with "3" gives "Chat, 3"; an undefined or empty count leaves "Chat".
  nameWithCount: (name: string, count: string | undefined) => (count ? `${name}, ${count}` : name),
  dialogProps: (name: string) => ({ accessibilityRole: 'dialog', 'aria-label': name }),
  announce(text: string) {
    const live = region();
    // A new text node each time, so that the same words said twice are read twice.
    live.textContent = '';
    setTimeout(() => {
      live.textContent = text;
    }, 50);
  },
  screenShown(node: unknown) {
    if (!(node instanceof HTMLElement)) return;
    const frame = node;
    watchFocus(frame);
    let tries = 0;
    const step = () => {
      // Checked again in each frame, since the user may have moved the focus, or the screen gone
      // behind, while it was still drawing.
      if (!frame.isConnected || frame.closest('[inert]') || focusBelongs(frame)) return;
      const target = focusTarget(frame);
      // The counter rises only when nothing was found, so an empty frame is looked at 30 times,
      // about half a second at 60 frames a second, and then left alone.
      if (target) target.focus({ preventScroll: false });
      else if (++tries < TRIES) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  },
} satisfies A11yAdapter;
