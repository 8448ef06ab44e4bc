import { Root } from './screens/startup/Root';

/** The status bar follows the theme: the root draws it with the screens. */
export default function App() {
  return <Root />;
}
