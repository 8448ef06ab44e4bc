import { StyleSheet } from 'react-native';

/** Shared style entries of the screens. */
export const Styles = StyleSheet.create({
  logo: { resizeMode: 'contain', width: 300, height: 150 },
  buttonContainer: {
    alignItems: 'stretch',
    width: '100%',
    marginTop: 5,
    marginBottom: 5,
    borderRadius: 10,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  centeredText: { textAlign: 'center', alignItems: 'center', justifyContent: 'center' },
  alignBottom: { position: 'absolute', bottom: 0, left: 0, right: 0, width: '100%' },
});

/**
 * A fixed palette beside the themes: outlines, input backgrounds and placeholders of the recipient screens, whose
 * inputs are white in both themes. The outline reaches 3:1 and the placeholder 4.5:1 on that white.
 */
export const Palette = {
  lightGrey: '#8a8a8a',
  white: '#FFFFFF',
  placeholder: '#767676',
} as const;
