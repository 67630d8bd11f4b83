/** The colours of the profile pages. */
export const ProfileColors = {
  background: '#F5F7FA',
  gradientTop: '#2979FF',
  gradientBottom: '#64B5F6',
  label: '#333333',
  value: '#999999',
  icon: '#555555',
  chevron: '#C0C4CC',
  muted: '#666666',
  divider: '#EEEEEE',
  addCell: '#F5F5F5',
  badge: '#F5455C',
  placeholder: '#BFC5CE',
  shareBlue: '#2979FF',
} as const;
