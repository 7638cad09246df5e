import type { ConfigProviderThemeVars } from 'vant';

export const brandColor = '#e4572e';

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: brandColor,
  buttonPrimaryBackground: brandColor,
  buttonPrimaryBorderColor: brandColor,
  navBarIconColor: '#323233',
  navBarTitleTextColor: '#323233',
  tabsBottomBarColor: brandColor,
  checkboxCheckedIconColor: brandColor,
  radioCheckedIconColor: brandColor,
  stepperButtonRoundThemeColor: brandColor,
  tabbarItemActiveColor: brandColor,
  switchOnBackground: brandColor,
};
