// The pictures of the screens, imported once so that the bundler packs them.
import type { ImageSourcePropType } from 'react-native';

import fingerprintPng from '../assets/img/fingerprint.png';
import logoWhitePng from '../assets/img/logo-white.png';
import logoPng from '../assets/img/logo.png';
import spinnerPng from '../assets/img/spinner.png';

export const Images: Record<'logo' | 'logoWhite' | 'spinner' | 'fingerprint', ImageSourcePropType> = {
  logo: logoPng,
  logoWhite: logoWhitePng,
  spinner: spinnerPng,
  fingerprint: fingerprintPng,
};
