/**
 * Draws a div reading "Bookmark" that carries the theme index as a data attribute.
 */
export function Bookmarks({ initialThemeIndex }: { initialThemeIndex: number }) {
  return <div data-theme-index={initialThemeIndex}>Bookmark</div>;
}
