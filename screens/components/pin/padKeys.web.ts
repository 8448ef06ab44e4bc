import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

const DIGIT = /^[0-9]$/;

export const padHearsKeys = true;

/** A key meant for something else: a text field, a shortcut, or an open dialog that sits over the pad. */
function meantElsewhere(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target;
  if (target instanceof HTMLElement) {
    if (target.isContentEditable) return true;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
    if (target instanceof HTMLSelectElement) return true;
  }
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * On a computer, typed digits press the pad's keys and Backspace its delete key, through the same actions as the
 * buttons. Only the pad of the screen in front listens: a screen under another stays mounted on the web, and its pad
 * must not take the keys meant for the one on top.
 */
export function usePadKeys(enabled: boolean, onDigit: (digit: string) => void, onDelete: () => void): void {
  const navigation = useContext(NavigationContext);
  const handlers = useRef({ onDigit, onDelete });
  handlers.current = { onDigit, onDelete };

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (meantElsewhere(event)) return;
      if (navigation !== undefined && !navigation.isFocused()) return;
      if (DIGIT.test(event.key)) {
        // A held key would repeat; a finger on a pad presses once.
        if (!event.repeat) handlers.current.onDigit(event.key);
      } else if (event.key === 'Backspace') {
        handlers.current.onDelete();
      } else {
        return;
      }
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled, navigation]);
}
