/** Whether the pad hears typed keys here. */
export const padHearsKeys = false;

/** A pad's typed keys: phones have no keyboard to type a PIN on, so nothing is heard there. */
export function usePadKeys(_enabled: boolean, _onDigit: (digit: string) => void, _onDelete: () => void): void {}
