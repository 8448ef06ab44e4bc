// Pictures are imported as modules; the bundler turns each into a source the Image component takes.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
