// Inline icons of the side menu (24x24, currentColor), so the first load needs no icon font.
import { svg, html, type TemplateResult } from 'lit-html';

/**
 * Sets the given shapes in the common frame. They must come from lit's svg tag, not html: a nested
 * template is parsed on its own, and shapes parsed as HTML would not belong to the SVG namespace
 * and would not be drawn.
 */
function icon(paths: TemplateResult): TemplateResult {
  // The drawing is hidden from screen readers, so the control around it must bring its own text,
  // as the share button does.
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${paths}</svg>`;
}

/**
 * Built once at module load. A template result only describes markup, so one entry can be rendered
 * in several places, each with its own nodes.
 */
export const icons = {
  wand: icon(
    svg`<path d="M4 20 15 9" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><path d="m15 9 2-2" stroke="currentColor" stroke-width="3.4" stroke-linecap="round"/><path d="M18 2.5v3M16.5 4h3M20.5 9v2.4M19.3 10.2h2.4M10.5 3v2.4M9.3 4.2h2.4" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>`,
  ),
  pin: icon(
    svg`<path d="M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.5-6.5 11.5Z" fill="currentColor"/><circle cx="12" cy="10" r="2.6" fill="#fff"/>`,
  ),
  flash: icon(svg`<path d="M13.5 2 5 13.5h6L9.8 22 19 10h-6.2L13.5 2Z" fill="currentColor"/>`),
  calendar: icon(
    svg`<rect x="3.5" y="5" width="17" height="15.5" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3.5 10h17M8 3v4M16 3v4" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><rect x="7" y="13" width="3" height="3" rx=".5" fill="currentColor"/>`,
  ),
  share: icon(
    svg`<circle cx="18" cy="5.5" r="2.6" fill="currentColor"/><circle cx="6" cy="12" r="2.6" fill="currentColor"/><circle cx="18" cy="18.5" r="2.6" fill="currentColor"/><path d="m8.3 10.8 7.4-4M8.3 13.2l7.4 4" stroke="currentColor" stroke-width="2"/>`,
  ),
  star: icon(
    svg`<path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8Z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  map: icon(
    svg`<path d="M3 6.5 8.5 4l7 2.5L21 4v13.5L15.5 20l-7-2.5L3 20V6.5Z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M8.5 4v13.5M15.5 6.5V20" stroke="currentColor" stroke-width="2"/>`,
  ),
};
