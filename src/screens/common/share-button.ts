// The share button of the place card and of the promotion and event card.
import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import './share-button.css';
import { msg } from '../../core/messages';

export const shareButton = (onShare: () => void): TemplateResult =>
  html`<button type="button" class="card-share" @click=${onShare}>
    ${icons.share}<span>${msg().share}</span>
  </button>`;
