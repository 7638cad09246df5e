import type { ConfigProviderThemeVars } from 'vant';

/** The bright brand colour: borders, icons, lines and fills without text. */
export const brandColor = '#e4572e';
/** The brand's text shade, readable on white and on the page grey (5.6:1). */
export const brandTextColor = '#b93d18';

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: brandTextColor,
  buttonPrimaryBackground: brandTextColor,
  buttonPrimaryBorderColor: brandTextColor,
  navBarIconColor: '#323233',
  navBarTitleTextColor: '#323233',
  tabsBottomBarColor: brandColor,
  checkboxCheckedIconColor: brandColor,
  radioCheckedIconColor: brandColor,
  stepperButtonRoundThemeColor: brandColor,
  tabbarItemActiveColor: brandTextColor,
  switchOnBackground: brandColor,
  // Vant's secondary grey (#969799) is too pale for text
  textColor2: '#646566',
};
