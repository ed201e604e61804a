/**
 * Renders a bare label in a div that carries the given theme index.
 */
export function About({ initialThemeIndex }: { initialThemeIndex: number }) {
  return <div data-theme-index={initialThemeIndex}>Tentang</div>;
}
