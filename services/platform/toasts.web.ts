/**
 * Toasts on the web: a small dark label near the bottom of the page that fades out by itself (2 s short, 3.5 s
 * long, the Android durations), since a browser user expects the same brief feedback as a phone user. A new toast
 * replaces the one showing. Test ID: "toast".
 */
import type { Toasts } from './toasts';

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export const toasts = {
  show(message: string, short: boolean) {
    if (current !== undefined) {
      clearTimeout(current.timer);
      current.el.remove();
    }
    const el = document.createElement('div');
    el.textContent = message;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.testid = 'toast';
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      bottom: '48px',
      transform: 'translateX(-50%)',
      maxWidth: 'min(90vw, 420px)',
      padding: '10px 16px',
      borderRadius: '20px',
      background: 'rgba(40, 40, 44, 0.92)',
      color: '#ffffff',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      fontSize: '14px',
      textAlign: 'center',
      zIndex: '10001',
      pointerEvents: 'none',
      transition: 'opacity 250ms ease-in',
      opacity: '1',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(el);
    const duration = short ? 2000 : 3500;
    const timer = setTimeout(() => {
      el.style.opacity = '0';
      setTimeout(() => el.remove(), 300);
      if (current?.el === el) current = undefined;
    }, duration);
    current = { el, timer };
  },
} satisfies Toasts;
