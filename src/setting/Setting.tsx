/**
 * Renders a fixed label and exposes the theme index as an attribute.
 */
export function Setting({
  initialThemeIndex,
  onThemeChanged,
}: {
  initialThemeIndex: number;
  onThemeChanged: () => void;
}) {
  void onThemeChanged;
  return <div data-theme-index={initialThemeIndex}>Pengaturan</div>;
}
