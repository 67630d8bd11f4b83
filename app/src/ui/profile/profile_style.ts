import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';

/** The colours of the profile pages. */
export const ProfileColors = {
  background: Palette.slate97,
  gradientTop: AppColors.brandBlue,
  gradientBottom: Palette.blue68,
  label: Palette.grey20,
  value: Palette.grey60,
  icon: Palette.grey33,
  chevron: Palette.slate78,
  muted: Palette.grey40,
  divider: Palette.grey93,
  addCell: Palette.grey96,
  badge: AppColors.rise,
  placeholder: Palette.slate78b,
  shareBlue: AppColors.brandBlue,
} as const;
