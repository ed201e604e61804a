const added = new Set<string>();

/**
 * Adds the fixed style sheet `css` to the page once, as `<style data-lexivo="name">` (a test or
 * the bench finds it by that name). Outside a browser it does nothing.
 */
export function addPageStyle(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset.lexivo = name;
  style.textContent = css;
  document.head.appendChild(style);
}
