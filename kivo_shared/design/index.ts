export { KivoStartup } from './startup';
export { KivoLoginHeader } from './login_header';
export { brandColor, fieldStyle, filledButtonStyle, kivoTheme, screenBackground, topBarStyle } from './theme';
