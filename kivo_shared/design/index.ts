export { KivoStartup } from './startup';
export { KivoLoginHeader } from './login_header';
export { KivoIcon } from './icon';
export { KivoTextField } from './text_field';
export { brandColor, fieldStyle, filledButtonStyle, kivoTheme, navigationIndicator, screenBackground, topBarStyle, touchTarget } from './theme';
