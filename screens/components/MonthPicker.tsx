/*
 * Draws a twelve-month grid for one year and reports the tapped month to its caller. The year on
 * show is the only state kept here; the chosen month belongs to the caller, who must pass it back
 * as `value` for the highlight to move. Months are compared as single numbers, so range checks
 * work across year ends.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/**
 * The order matters: a name's position is the zero-based month number that `Date` uses, and the
 * grid looks names up by it.
 */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A month as a comparable number: year × 12 + month index. */
const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

export interface MonthPickerProps {
  /** The chosen month (any day of it). */
  value: Date;
  /** Receives the first day of the tapped month at local midnight. */
  onChange: (date: Date) => void;
  /** The earliest and the latest month that may be chosen. */
  minimum: Date;
  maximum: Date;
}

/** One year of months at a time, four rows of three, with Prev and Next to move a year within the allowed range. */
export function MonthPicker({ value, onChange, minimum, maximum }: MonthPickerProps) {
  const theme = useTheme();
  // `value` only sets the year first shown. A later change of `value` moves the highlight but does
  // not turn the page to its year.
  const [year, setYear] = useState(value.getFullYear());
  const first = minimum.getFullYear();
  const last = maximum.getFullYear();
  const chosen = monthIndex(value);

  // `to` is worked out by the caller for the year now drawn; `enabled` is what stops a step past
  // the first or last allowed year.
  const arrow = (label: 'Prev' | 'Next', enabled: boolean, to: number) => (
    <Pressable
      testID={`month-${label.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => setYear(to)}
      style={{ padding: 10 }}
    >
      <Text
        style={{
          color: theme.pinCodeForegroundColour,
          // Dimmed on the pad's colour, where no other grey would still show.
          opacity: enabled ? 1 : 0.5,
          fontSize: 16,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );

  return (
    <View
      testID="month-picker"
      style={{
        borderColor: theme.pinCodeBackgroundColour,
        borderWidth: 2,
        borderRadius: 10,
        paddingBottom: 8,
        width: 300,
        alignSelf: 'center',
        overflow: 'hidden',
      }}
    >
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          backgroundColor: theme.pinCodeBackgroundColour,
          marginBottom: 6,
        }}
      >
        {arrow('Prev', year > first, year - 1)}
        <Text testID="month-year" style={{ color: theme.pinCodeForegroundColour, fontSize: 18, fontWeight: 'bold' }}>
          {year}
        </Text>
        {arrow('Next', year < last, year + 1)}
      </View>
      {[0, 1, 2, 3].map((row) => (
        <View key={row} style={{ flexDirection: 'row', justifyContent: 'space-around' }}>
          {[0, 1, 2].map((column) => {
            // Counts along the rows from zero: row 2, column 1 gives 7, which is Aug.
            const month = row * 3 + column;
            const index = year * 12 + month;
            // Both ends are included and their days are ignored: a minimum of 15 March 2024 gives
            // 2024 × 12 + 2 = 24290, so March can be tapped and `onChange` receives 1 March.
            const enabled = index >= monthIndex(minimum) && index <= monthIndex(maximum);
            // The year is part of the comparison, so the same month in another year is not
            // highlighted. A `value` outside the range is still highlighted, though struck through
            // and not tappable.
            const selected = index === chosen;
            return (
              <Pressable
                key={month}
                testID={`month-${MONTHS[month]}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled, selected }}
                disabled={!enabled}
                onPress={() => onChange(new Date(year, month, 1))}
                style={{
                  width: 80,
                  paddingVertical: 12,
                  margin: 4,
                  borderRadius: 6,
                  alignItems: 'center',
                  backgroundColor: selected ? theme.pinCodeBackgroundColour : 'transparent',
                }}
              >
                <Text
                  style={{
                    color: selected
                      ? theme.pinCodeForegroundColour
                      : enabled
                        ? theme.primaryColour
                        : theme.disabledTextColour,
                    textDecorationLine: enabled ? 'none' : 'line-through',
                    fontSize: 16,
                    fontWeight: selected ? 'bold' : 'normal',
                  }}
                >
                  {MONTHS[month]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}
