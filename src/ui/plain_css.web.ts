/**
 * Adds `css` to the document once, under `id`. Plain DOM drawings (long lists' rows) name
 * their looks by class: a class costs one attribute as a row mounts, where inline styles cost
 * a property each.
 */
export function installCss(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
