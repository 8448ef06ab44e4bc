/**
 * Alerts on the web. react-native-web's Alert does nothing in a browser, so this draws a small modal dialog of its
 * own straight into the page (no React tree needed): the title, the message and a row of buttons. A second alert
 * waits until the first is closed, as on a phone. Test IDs: "alert", "alert-title", "alert-message",
 * "alert-button-<text>".
 */
import type { AlertButton, Alerts } from './alerts';

interface Pending {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
}

const queue: Pending[] = [];
/**
 * Stays true from the first dialog until `showNext` finds the queue empty, including while a
 * button's `onPress` runs. An alert raised inside a handler is therefore queued instead of drawn
 * at once.
 */
let showing = false;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  // Set as text, so any markup in a title or message appears as plain characters.
  if (text !== undefined) el.textContent = text;
  return el;
}

function showNext(): void {
  const next = queue.shift();
  if (next === undefined) {
    showing = false;
    return;
  }
  showing = true;
  const previousFocus = document.activeElement as HTMLElement | null;

  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10000',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  const dialog = element('div', {
    background: '#ffffff',
    color: '#1b1b1f',
    borderRadius: '12px',
    padding: '20px 20px 12px',
    minWidth: '260px',
    maxWidth: 'min(90vw, 420px)',
    boxShadow: '0 8px 28px rgba(0, 0, 0, 0.3)',
  });
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.dataset.testid = 'alert';
  const title = element('div', { fontSize: '17px', fontWeight: '600', marginBottom: '8px' }, next.title);
  title.id = 'quillbox-alert-title';
  title.dataset.testid = 'alert-title';
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.appendChild(title);
  if (next.message !== undefined && next.message !== '') {
    const message = element(
      'div',
      { fontSize: '15px', lineHeight: '1.4', whiteSpace: 'pre-wrap', marginBottom: '12px' },
      next.message,
    );
    message.dataset.testid = 'alert-message';
    dialog.appendChild(message);
  }
  const row = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap' });
  const buttons = next.buttons.length > 0 ? next.buttons : [{ text: 'OK' }];
  const close = (button: AlertButton) => {
    backdrop.remove();
    previousFocus?.focus?.();
    try {
      button.onPress?.();
    } finally {
      showNext();
    }
  };
  for (const button of buttons) {
    const el = element(
      'button',
      {
        border: 'none',
        borderRadius: '6px',
        // A destructive choice is a red button of its own, never mistaken for the plain "Cancel" beside it.
        background: button.style === 'destructive' ? '#c62828' : 'transparent',
        color: button.style === 'destructive' ? '#ffffff' : '#1565c0',
        fontSize: '15px',
        fontWeight: button.style === 'cancel' ? '400' : '600',
        padding: '8px 12px',
        cursor: 'pointer',
        textTransform: 'uppercase',
      },
      button.text,
    );
    el.type = 'button';
    el.dataset.testid = `alert-button-${button.text}`;
    el.addEventListener('click', () => close(button));
    row.appendChild(el);
  }
  dialog.appendChild(row);
  backdrop.appendChild(dialog);
  document.body.appendChild(backdrop);
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
}

export const alerts = {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]) {
    // With two calls in a row, the first is queued, taken out and drawn; the second finds
    // `showing` true and stays queued until the first is closed.
    queue.push({ title, message, buttons: buttons ?? [] });
    if (!showing) showNext();
  },
} satisfies Alerts;
