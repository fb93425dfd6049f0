// The look-and-feel toolkit the screens assemble from.
export {
  AppTheme,
  CORNER_RADIUS,
  fieldLook,
  navigationBarLook,
  overlayLook,
} from './theme/appTheme';
export { palette, withAlpha } from './theme/palette';
export { typeScale, mulish, FONT_FAMILY, BODY_SIZE } from './theme/typeScale';
export { AppThemeProvider } from './AppThemeProvider';
export { Icon, type GlyphName } from './icons/Icon';
export { PageBackdrop } from './PageBackdrop';
export { StatusPanel, PANEL_MAX_WIDTH } from './StatusPanel';
export { OfflinePanel } from './OfflinePanel';
export { PrimaryButton } from './PrimaryButton';
export { SecondaryButton } from './SecondaryButton';
export { EyebrowLabel } from './EyebrowLabel';
export { BrandLogo } from './BrandLogo';
export { LogoCover, LOGO_SIZES } from './LogoCover';
export { LoadingCover } from './LoadingCover';
export { FadeInScreen } from './FadeInScreen';
export { Spinner } from './Spinner';
export { AppTextField, FieldIcon } from './AppTextField';
export { AppDialog, type DialogAction } from './AppDialog';
export { MessageBar } from './MessageBar';
export { NavigationBar, type NavigationDestination } from './NavigationBar';
