/**
 * Toasts on the web: a small dark label that fades out by itself (2 s short, 3.5 s long, the Android durations),
 * since a browser user expects the same brief feedback as a phone user. A new toast replaces the one showing. Test
 * ID: "toast".
 *
 * It sits over the navigation docked at the window's bottom edge (the tab bar, or a screen's bottom button), the
 * one strip every screen that shows a toast has and that holds no information the user could be reading: just
 * above it lie the main screen's sync line, the last settings and the sent screen's hash. Presses go through it to
 * the navigation under it. It is as wide as the window allows, so that it keeps to one line where it can; a
 * message that needs more lines (large text) grows upwards, for its moment only.
 */
import type { Toasts } from './toasts';

/** The usual height of that strip: the tab bar (49) and a bottom button (50). */
const BOTTOM_NAVIGATION_HEIGHT = 49;

let timer: ReturnType<typeof setTimeout> | undefined;

export const toasts = {
  show(message: string, short: boolean) {
    // The one showing goes, and one still fading out too: both would sit in the same place.
    clearTimeout(timer);
    for (const old of document.querySelectorAll('[data-toast-strip]')) old.remove();
    // The strip centres the label on the navigation; the label is what tests and screen readers see.
    const strip = document.createElement('div');
    strip.dataset.toastStrip = '';
    Object.assign(strip.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: 'env(safe-area-inset-bottom, 0px)',
      minHeight: `${BOTTOM_NAVIGATION_HEIGHT}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10001',
      pointerEvents: 'none',
      transition: 'opacity 250ms ease-in',
      opacity: '1',
    } satisfies Partial<CSSStyleDeclaration>);
    const el = document.createElement('div');
    el.textContent = message;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.testid = 'toast';
    Object.assign(el.style, {
      maxWidth: 'min(calc(100vw - 12px), 560px)',
      boxSizing: 'border-box',
      padding: '6px 14px',
      borderRadius: '18px',
      background: 'rgba(40, 40, 44, 0.94)',
      color: '#ffffff',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      fontSize: '14px',
      lineHeight: '1.2',
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    strip.appendChild(el);
    document.body.appendChild(strip);
    const duration = short ? 2000 : 3500;
    timer = setTimeout(() => {
      strip.style.opacity = '0';
      setTimeout(() => strip.remove(), 300);
    }, duration);
  },
} satisfies Toasts;
