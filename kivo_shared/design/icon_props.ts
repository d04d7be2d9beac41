/** What Paper hands to the icon it is given through its provider's `settings.icon`. */
export interface KivoIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}
