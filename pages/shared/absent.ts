// Stands in for optional libraries a page's dependencies would load but the page never uses (jsPDF's HTML
// and SVG renderers), so they are not built into the page.
export default function absent(): never {
  throw new Error('not part of this page');
}
