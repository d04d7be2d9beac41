export { KivoStartup } from './startup';
export { KivoLoginHeader } from './login_header';
export { KivoIcon } from './icon';
export { KivoTextField } from './text_field';
export { KivoTabBar, type KivoTab } from './tab_bar';
export { KivoTopBar } from './top_bar';
export { brandColor, fieldStyle, filledButtonStyle, kivoTheme, navigationIndicator, screenBackground, topBarStyle, touchTarget } from './theme';
