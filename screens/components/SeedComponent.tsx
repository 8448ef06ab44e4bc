import { View } from 'react-native';

import { CopyButton } from './CopyButton';
import { TextFixedWidth } from './TextFixedWidth';

/** Splits a seed into lines of five words. */
export function seedLines(seed: string): string[] {
  const words = seed.split(' ');
  const lines: string[] = [];
  for (let i = 0; i < words.length; i += 5) lines.push(words.slice(i, i + 5).join(' '));
  return lines;
}

/** The 25 words of a seed in a bordered box, five lines of five, with a button that copies them. */
export function SeedComponent({ seed, borderColour }: { seed: string; borderColour: string }) {
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <View
        testID="seed-box"
        style={{ borderWidth: 1, borderColor: borderColour, borderRadius: 5, padding: 10, marginTop: 10 }}
      >
        {seedLines(seed).map((line, i) => (
          <TextFixedWidth key={i} testID={`seed-line-${i}`} style={{ fontSize: 14, lineHeight: 22 }}>
            {line}
          </TextFixedWidth>
        ))}
      </View>
      <CopyButton testID="copy-seed" data={seed} name="Seed" />
    </View>
  );
}
