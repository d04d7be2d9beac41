// Paper's light theme in its own file: importing it from Paper's index would
// pull every Paper component into the bundle, past what the babel plugin trims.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}
